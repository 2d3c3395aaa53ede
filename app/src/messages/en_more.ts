/**
 * The English texts of the screens behind Home: the other tabs, the product pages, the bag,
 * checkout and tracking, the sheets. A chunk of its own, fetched once the shell has settled and
 * before any of those screens shows (see `messages.ts`).
 */
export const enMore = {
  browse: {
    title: "Browse",
    openBag: "Open bag",
    searchHint: "Search medicine",
  },

  product: {
    // `i` is printed as passed, so it has to count from 1: `photo(1, 3)` gives "Photo 1 of 3",
    // while an index from 0 would read "Photo 0 of 3".
    photo: (i: number, n: number) => `Photo ${i} of ${n}`,
    subtitle: "Single bottle · pharmacy delivery",
    // The count is written without digit grouping: 1200 gives "1200 reviews".
    reviewCount: (count: number) => `${count} reviews`,
    reviews: "Reviews",
    decrease: "Decrease quantity",
    increase: "Increase quantity",
    // Takes the price as finished text, currency sign included. The double spaces around the dot
    // are part of the string, but HTML shows them as single ones unless the style preserves white
    // space.
    add: (price: string) => `Add to Cart  ·  ${price}`,
    // `n` is whatever number the caller wants reported; nothing here adds up the bag.
    added: (n: number) => `Added ${n} to bag`,
    reviewBag: "Review bag",
  },

  kit: {
    inside: "What’s inside",
    add: "Add kit & checkout",
  },

  cart: {
    title: "Review bag",
    empty: "Your bag is empty.",
    startShopping: "Start shopping",
    subtotal: "Subtotal",
    delivery: "Delivery",
    total: "Total",
    /** The count always says "items", one included, as the checkout button has always read. */
    checkout: (n: number) => `Cart · ${n} items`,
    // The title is in the text so that the same button on two different bag lines reads
    // differently.
    removeOne: (title: string) => `Remove one ${title}`,
    addOne: (title: string) => `Add one ${title}`,
  },

  checkout: {
    title: "Delivery details",
    loadingAddresses: "Loading your saved addresses",
    loadFailed: "Could not load your saved addresses.",
    // `amount` arrives already formatted; a raw number of cents would not compile, as the
    // parameter is a string.
    total: (amount: string) => `Total ${amount}`,
    pin: "Pin the drop-off. We’ll run to the pharmacy, then to you.",
    orType: "Or type an address below the map",
    saved: "Saved addresses",
    street: "Street",
    city: "City",
    state: "State",
    zip: "ZIP",
    save: "Save address",
    continue: "Continue to payment",
    currentLocationLine: "Current location · drop at the door",
  },

  payment: {
    title: "Card payment",
    preview: "Test card preview",
    // Shares its opening words with `pay` below, so both should be given the same formatted total.
    amount: (total: string) => `Pay ${total} with a test card`,
    note: "Dummy Stripe-style charge. Use 4242… — nothing is billed.",
    yourBag: "Your bag",
    delivery: "Delivery",
    name: "Name on card",
    number: "Card number",
    expiry: "MM/YY",
    cvc: "CVC",
    charging: "Charging…",
    pay: (total: string) => `Pay ${total}`,
    nameNeeded: "Enter the name on the card.",
    numberNeeded: "Enter the card number.",
    numberWrong: "Check the card number.",
    expiryWrong: "Enter the expiry date as MM/YY.",
    expired: "This card has expired.",
    cvcWrong: "Enter the 3 or 4 digit security code.",
    // The sentence names the membership as the cause, so it fits no other change of the total.
    // `total` is the new amount, the one the customer is asked to agree to.
    totalChanged: (total: string) =>
      `Your membership changed, so the total is now ${total}. Check it and pay again.`,
  },

  paySuccess: {
    title: "Payment successful",
    // `body("$12.50", 7)` gives "$12.50 charged on your test card." and, after the line break,
    // "Order #7 is packed at the pharmacy." HTML shows that break as a space unless the style
    // keeps line breaks.
    body: (total: string, id: number) =>
      `${total} charged on your test card.\nOrder #${id} is packed at the pharmacy.`,
    track: "Track my order",
  },

  tracking: {
    loading: "Loading your order",
    offlineLastKnown: "Offline — showing the last known status.",
    offlineFirstLoad: "Offline — this order will show as soon as the connection is back.",
    details: "Order details",
    // The same wording as `orders.order`, held separately, so a change to one has to be made in
    // the other too.
    order: (id: number) => `Order #${id}`,
    packing: "Pharmacy is packing",
    onTheWay: "Courier is on the way",
    delivered: "Delivered",
    findingDriver: "Finding a driver…",
    toPharmacy: "Heading to the pharmacy.",
    medicineOnTheWay: "Your medicine is on the way.",
    feelBetter: "Delivered. Feel better.",
    updating: "Updating…",
    car: "Pharmacy run · Honda Civic",
    message: "Message the driver",
    call: "Call the driver",
    // The store's name as plain text, not the `StoreInfo` record.
    pickup: (store: string) => `Pickup  ${store}`,
    // Expects the whole address as one line of text, the form `Address.oneLine` produces.
    dropoff: (address: string) => `Dropoff  ${address}`,
    items: "Items",
    rate: "Rate this order",
  },

  complete: {
    title: "Rate your order",
    // States the delivery as a fact without looking at the order's status, so it suits only an
    // order already delivered.
    delivered: (id: number) => `Order #${id} delivered`,
    how: "How was the pharmacy run?",
    rating: "Rating",
    review: "Leave a review for the driver and the bag",
    tip: "Add a tip",
    submit: "Submit review",
    sending: "Sending…",
    thanks: "Thanks for your review.",
  },

  orders: {
    title: "Orders",
    refresh: "Refresh orders",
    refreshing: "Refreshing orders",
    staleFailed: "Couldn’t refresh your orders.",
    loadFailed: "Couldn’t load your orders",
    loading: "Loading your orders",
    loadingMore: "Loading more orders",
    moreFailed: "Couldn’t load more orders.",
    older: "Show older orders",
    emptyTitle: "Nothing in the bag yet",
    emptyText:
      "Add medicine from Browse, review your bag, pay with the test card, then track the pharmacy run.",
    shop: "Shop medicine",
    order: (id: number) => `Order #${id}`,
    /** The raw status with its underscores as spaces, as the row has always shown it. */
    status: (status: string) => status.replaceAll("_", " "),
    // The 5 is fixed in the text and agrees with the upper limit `Rating.fromJson` accepts.
    rated: (stars: number) => `Rated ${stars} of 5 stars`,
  },

  rewards: {
    headline: "8% back on hydration this week",
    note: "Points from orders, referrals, and reviews.",
    orderPoints: "Order points",
    refer: "Refer a friend",
    reviews: "Reviews",
  },

  account: {
    title: "Account",
    // Only the ZIP code varies; the country is part of the text. An empty code would leave a gap
    // after "ZIP".
    country: (zip: string) => `ZIP ${zip} · United States`,
    premium: "KestrelRush Premium",
    unlock: "Unlock Premium",
    premiumLine: "Priority pharmacy runs · 0 delivery fee",
    unlockLine: "$9.99/mo · faster drops, 0 delivery fee",
    on: "On",
    join: "Join",
    darkTheme: "Dark theme",
    darkThemeLine: "Black canvas or light pharmacy white",
    language: "Language",
    savedAddresses: "Saved addresses",
    payment: "Payment methods",
    paymentLine: "Test card 4242 · dummy",
    notifications: "Notifications",
    help: "Help center",
    privacy: "Privacy & Terms",
    signOut: "Sign out",
    membershipFailed: "Couldn’t change your membership. Try again.",
    themeFailed: "Couldn’t change the theme. Try again.",
    signOutFailed: "Couldn’t sign you out. Try again.",
  },
};

/**
 * Without `as const` the plain texts have type `string`, so a translation can use its own words
 * but must keep every key, and its functions must accept the same arguments.
 */
export type MoreMessages = typeof enMore;
