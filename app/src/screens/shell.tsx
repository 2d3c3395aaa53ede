import GridIcon from "@material-symbols/svg-400/outlined/grid_view.svg?react";
import HomeIcon from "@material-symbols/svg-400/outlined/home.svg?react";
import LoyaltyIcon from "@material-symbols/svg-400/outlined/loyalty.svg?react";
import PersonIcon from "@material-symbols/svg-400/outlined/person.svg?react";
import ReceiptIcon from "@material-symbols/svg-400/outlined/receipt_long.svg?react";
import type { ComponentChild, FunctionComponent } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useAppState, useAppStore } from "../app_scope";
import { loadStorePart } from "../app_state";
import { loadOnce } from "../load_once";
import { loadAllMessages, type Messages, useMessages } from "../messages/messages";
import { pathOf, type TabName, tabPaths } from "../paths";
import { currentPlace, currentUrl } from "../ui/history";
import { lazyScreen } from "../ui/lazy_screen";
import { loadNavigatorMoves, useIsTopScreen, useNavigator } from "../ui/navigator";
import { loadSnackBars } from "../ui/snack_bar_host";
import { useSnackOffset } from "../ui/snack_offset";
import { TabVisibleContext } from "../ui/tab_visibility";
import { beforeFirstInput, whenSettled } from "../ui/when_settled";
import { loadLanguageSheet } from "../widgets/flag";
import { HomeScreen } from "./home";
import {
  AccountTab,
  CartScreen,
  loadScreenChunks,
  OrdersTab,
  ProductsTab,
  RewardsTab,
} from "./lazy_screens";
import "./shell.css";

interface Tab {
  readonly name: TabName;
  readonly label: (m: Messages) => string;
  readonly Icon: FunctionComponent<{ width?: number; height?: number }>;
  readonly screen: () => ComponentChild;
  /** Starts the download of the tab's code, where it loads as a chunk of its own. */
  readonly preload?: () => void;
}

const tabs: readonly Tab[] = [
  { name: "home", label: (m) => m.shell.tabs.home, Icon: HomeIcon, screen: () => <HomeScreen /> },
  {
    name: "browse",
    label: (m) => m.shell.tabs.browse,
    Icon: GridIcon,
    screen: () => <ProductsTab asTab />,
    preload: ProductsTab.preload,
  },
  {
    name: "orders",
    label: (m) => m.shell.tabs.orders,
    Icon: ReceiptIcon,
    screen: () => <OrdersTab />,
    preload: OrdersTab.preload,
  },
  {
    name: "rewards",
    label: (m) => m.shell.tabs.rewards,
    Icon: LoyaltyIcon,
    screen: () => <RewardsTab />,
    preload: RewardsTab.preload,
  },
  {
    name: "account",
    label: (m) => m.shell.tabs.account,
    Icon: PersonIcon,
    screen: () => <AccountTab />,
    preload: AccountTab.preload,
  },
];

/** Fetches what opens screens again from their paths, once; a failed fetch is tried again. */
const loadScreensAtPaths = loadOnce(() => import("./screen_at_path"));

/**
 * Gets the shell ready to open where the address points: a start with screens to open again (a
 * reload over a pushed screen, a link past a tab) fetches what opens them, and the navigator's
 * moves, first. A start at Home, the usual one, does without; they come once the shell has
 * settled, for Forward.
 */
export async function prepareShell(): Promise<void> {
  const saved = currentPlace();
  if (saved ? saved.stack.length > 0 : currentUrl() !== tabPaths.home) {
    await Promise.all([loadScreensAtPaths(), loadNavigatorMoves()]);
  }
}

/** A start at Home: no screens over it. */
const planHome = () => ({ base: tabPaths.home, paths: [] });

/** A screen opened again (Forward) before what opens it has arrived: shown once it has. */
const ScreenAtPathLater = lazyScreen<{ path: string }>(() =>
  loadScreensAtPaths().then(
    (m) =>
      ({ path }: { path: string }) =>
        m.screenAtPath(path),
  ),
);

function screenAtPath(path: string): ComponentChild | null {
  const loaded = loadScreensAtPaths.loaded();
  return loaded ? loaded.screenAtPath(path) : <ScreenAtPathLater path={path} />;
}

/**
 * The signed-in customer's main screen: five tabs, each mounted when first shown and kept alive
 * after, the cart bar and the tab bar.
 */
export function Shell() {
  const state = useAppStore();
  const lines = useAppState((s) => s.cart.length);
  const count = useAppState((s) => s.cartCount);
  const total = useAppState((s) => s.totalCents);
  const dropped = useAppState((s) => s.bagDropped);
  const nav = useNavigator();
  const m = useMessages();
  const top = useIsTopScreen();
  const [tabIndex, setTabIndex] = useState(0);
  const tabNamed = (name: TabName | null) =>
    Math.max(
      0,
      tabs.findIndex((t) => t.name === name),
    );

  // Opens the place the address names: the stack of a reload, or a link opened from outside.
  // The base path comes back as the app wrote it: one of the tabs' paths.
  useLayoutEffect(() => {
    const base = nav.restore(loadScreensAtPaths.loaded()?.planForLink ?? planHome, screenAtPath);
    setTabIndex(tabNamed(tabs.find((t) => tabPaths[t.name] === base)?.name ?? null));
  }, [nav]);

  // Tabs never shown cost nothing at start; a tab once shown keeps its state and scroll.
  const visited = useRef(new Set<number>());
  visited.current.add(tabIndex);

  const showTab = (index: number) => {
    setTabIndex(index);
    const tab = tabs[index];
    if (tab) nav.setBase(tabPaths[tab.name]);
  };
  const bottom = useRef<HTMLDivElement>(null);
  useSnackOffset(bottom, top);

  // Each new shell loads the catalog again, once it has been drawn, unless the start or the
  // sign-in that led to it has only just loaded it.
  useEffect(() => {
    void state.refreshStaleCatalog();
  }, [state]);

  // What Home's taps open next arrives once the shell has settled, before a tap asks for it: the
  // texts of the screens behind Home and the list of their downloads, the language sheet and
  // what Forward opens again (the snack bars' host fetches theirs). Each download is started in
  // a task of its own: starting one (its preload links) is short, all of them at once would not.
  useEffect(() => {
    const cancels = [loadAllMessages, loadScreenChunks, loadLanguageSheet, loadScreensAtPaths].map(
      (load) => whenSettled(() => void load().catch(() => {})),
    );
    return () => {
      for (const cancel of cancels) cancel();
    };
  }, []);

  // Home's taps change the bag: the store's bag part arrives before the first one.
  useEffect(() => beforeFirstInput(() => void loadStorePart("bag").catch(() => {})), []);

  // Lines of a bag kept on this device that are no longer sold were dropped when it was read back.
  useEffect(() => {
    if (dropped === 0) return;
    const message = m.shell.dropped(dropped);
    loadSnackBars().then(
      (bars) => bars.showSnackBar({ message }),
      (e: unknown) => console.error("The snack bar could not be loaded", e),
    );
    state.clearBagDropped();
  }, [state, dropped, m]);

  return (
    <div class="shell">
      <div class="shell__body">
        {tabs.map((tab, i) => (
          <TabPage key={tab.name} label={tab.label(m)} active={i === tabIndex}>
            {visited.current.has(i) && tab.screen()}
          </TabPage>
        ))}
      </div>
      <div class="shell__bottom" ref={bottom}>
        {lines > 0 && (
          <button
            type="button"
            class="cart-bar"
            onClick={() => nav.push(<CartScreen />, pathOf({ screen: "bag" }))}
          >
            <span class="cart-bar__count">{m.shell.cartBar(count)}</span>
            <span class="cart-bar__total">{m.money(total)}</span>
          </button>
        )}
        <nav class="tab-bar" aria-label={m.shell.main}>
          {tabs.map((tab, i) => (
            <button
              key={tab.name}
              type="button"
              class={`tab-bar__item${i === tabIndex ? " tab-bar__item--on" : ""}`}
              aria-current={i === tabIndex ? "page" : undefined}
              onPointerDown={tab.preload}
              onClick={() => showTab(i)}
            >
              <tab.Icon width={24} height={24} />
              <span class="tab-bar__label">{tab.label(m)}</span>
            </button>
          ))}
        </nav>
      </div>
    </div>
  );
}

/**
 * One tab's page. Hidden tabs keep their layout (so their scroll positions survive) but are
 * invisible, inert and out of the accessibility tree.
 */
function TabPage({
  label,
  active,
  children,
}: {
  label: string;
  active: boolean;
  children: ComponentChild;
}) {
  const ref = useRef<HTMLElement>(null);
  useEffect(() => {
    if (ref.current) ref.current.inert = !active;
  }, [active]);
  return (
    <section ref={ref} class="shell__tab" aria-label={label} hidden={!active}>
      <TabVisibleContext.Provider value={active}>{children}</TabVisibleContext.Provider>
    </section>
  );
}
