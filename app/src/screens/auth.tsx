/*
 * Shows one form that either signs in or creates an account, and keeps what was entered when the
 * mode changes, because the screen holds all values itself. The submit button and the Enter key
 * lead to the same guarded submission, which validates, then asks the app state to log in or
 * register. Validation errors and failed requests are both thrown, so a single handler turns them
 * into the text of the alert. Success sets nothing here: the screen is left when the app state
 * changes.
 */
import LockIcon from "@material-symbols/svg-400/outlined/lock.svg?react";
import MailIcon from "@material-symbols/svg-400/outlined/mail.svg?react";
import PersonIcon from "@material-symbols/svg-400/outlined/person.svg?react";
import VisibilityIcon from "@material-symbols/svg-400/outlined/visibility.svg?react";
import VisibilityOffIcon from "@material-symbols/svg-400/outlined/visibility_off.svg?react";
import type { ComponentChild } from "preact";
import { useRef, useState } from "preact/hooks";
import { useAppState } from "../app_scope";
import { previewEmail, previewPassword } from "../config";
import { describeFailure } from "../failure_text";
import { AppException, type FailureTexts } from "../failures";
import { enOnboarding } from "../messages/en_onboarding";
import { enStart } from "../messages/en_start";
import { useMessages } from "../messages/messages";
import { usePlatform } from "../platform/platform";
import { logoType } from "../theme";
import { IconButton } from "../ui/buttons";
import { CheckboxRow } from "../ui/checkbox";
import { Segmented } from "../ui/segmented";
import { showSnackBar } from "../ui/snack_bar";
import { useStatusBarColor } from "../ui/status_bar";
import { TextField, type TextFieldProps } from "../ui/text_field";
import { useMounted } from "../ui/use_mounted";
import { LogoLockup } from "../widgets/logo";
import { Pressable } from "../widgets/pressable";
import "./auth.css";

const background = "#050708";

/**
 * The text shown for a failure: its full description without the "Exception: " prefixes.
 * A prefix glued to a kind name ("TimeoutException: ") goes with that name, so the line
 * still reads as a sentence.
 */
export function failureText(error: unknown, texts: FailureTexts = enStart.failures): string {
  // The g flag removes every occurrence, so "Exception: Exception: Offline" becomes "Offline". The
  // letters before the word belong to the match, so "TimeoutException: " goes whole, while
  // "RecordError: " does not match and stays.
  return describeFailure(error, texts).replace(/[A-Za-z]*Exception: /g, "");
}

/** The hint line for the demo account, or null when neither setting is given. */
export function previewHint(
  email: string,
  password: string,
  texts: Pick<typeof enOnboarding.auth, "preview"> = enOnboarding.auth,
): string | null {
  // Both must be empty. A single setting still gives a line, with the other part blank.
  if (email === "" && password === "") return null;
  return texts.preview(email, password);
}

/**
 * The values of the two segments. The screen itself stores a boolean, and seg translates.
 */
type Mode = "in" | "up";

/** Sign in or create an account; the gate moves on when the state says signed in. */
export function AuthScreen() {
  const state = useAppState();
  const { haptics } = usePlatform();
  const m = useMessages();
  const t = m.auth;
  const [signUp, setSignUp] = useState(false);
  const [obscure, setObscure] = useState(true);
  const [adult, setAdult] = useState(false);
  const [agree, setAgree] = useState(false);
  const [busy, setBusy] = useState(false);
  // Undefined means that no alert is rendered at all.
  const [error, setError] = useState<string | undefined>(undefined);
  // These three hold the text exactly as typed; trimming happens only when the form is submitted.
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  // Taps arrive faster than renders; the ref makes the second one see the first.
  const running = useRef(false);
  // A successful sign-in can take this screen away before the submission has finished, so later
  // state updates ask this first.
  const mounted = useMounted();

  useStatusBarColor(background);

  // The checks throw instead of returning, so they share the catch and finally with a failed
  // request. All of them run before the first await, so an invalid form sends nothing.
  const submit = async () => {
    // Must come before any await: this is what a second tap looks at.
    running.current = true;
    haptics.lightImpact();
    // Takes the previous error away at once, so it does not stand beside the wait label during a
    // new attempt.
    setError(undefined);
    setBusy(true);
    try {
      if (signUp) {
        const fullName = name.trim();
        // Measured after trimming: "  a  " counts as 1 and fails, " Al " counts as 2 and passes.
        if (fullName.length < 2) throw new AppException(t.nameNeeded);
        // Only the presence of "@" is required, so "@" alone goes through and the backend decides.
        if (!email.includes("@")) throw new AppException(t.emailNeeded);
        // The password is never trimmed, here or when sent, so its spaces count towards the 6.
        if (password.length < 6) throw new AppException(t.passwordShort);
        if (!adult || !agree) throw new AppException(t.confirmNeeded);
        // Awaited inside the try, so that a rejection reaches the catch below and the busy state
        // lasts until the answer.
        await state.register(fullName, email.trim(), password);
      } else {
        if (!email.includes("@")) throw new AppException(t.emailNeeded);
        // Sign-in asks only for a non-empty password, and a single space is enough; the minimum
        // length applies to new accounts alone.
        if (password === "") throw new AppException(t.passwordNeeded);
        await state.login(email.trim(), password);
      }
    } catch (e) {
      if (mounted.current) setError(failureText(e, m.failures));
    } finally {
      // Released on every way out, a failed check included. Otherwise one mistyped email would
      // leave the button dead.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const tapSubmit = () => {
    // No other event can slip in between this test and the assignment in submit, since both run in
    // the same synchronous stretch.
    if (running.current) return;
    void submit();
  };

  // Also runs for a tap on the segment already selected, which then only clears the error. Fields
  // and ticks are left alone.
  const seg = (mode: Mode) => {
    setSignUp(mode === "up");
    setError(undefined);
  };

  const forgot = () => {
    // Sends no request; the message is the whole answer.
    showSnackBar({ message: t.forgotAnswer, durationMs: 4000 });
  };

  // Enter in a text field sends the form, as a submit button would.
  const onKeyDown = (e: KeyboardEvent) => {
    const target = e.target;
    // The handler sits on the form, so keys from every control inside it bubble up here. Enter on
    // a button, such as the one that shows the password, has a target that is not an input and
    // keeps its normal effect.
    if (e.key !== "Enter" || !(target instanceof HTMLInputElement) || target.type === "checkbox") {
      return;
    }
    // Keeps the browser from starting its own form submission for the same key press.
    e.preventDefault();
    tapSubmit();
  };

  const hint = previewHint(previewEmail, previewPassword, t);

  return (
    <main class="auth">
      <form
        class="auth__scroll"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        onKeyDown={onKeyDown}
        aria-label={signUp ? t.createAccount : t.signIn}
      >
        <div class="auth__brand">
          <LogoLockup markSize={40} wordSize={18} onDark={true} />
        </div>
        <h1 class="auth__title">{signUp ? t.createTitle : t.welcome}</h1>
        <p class="auth__subtitle">{signUp ? t.createSubtitle : t.signInSubtitle}</p>
        <Segmented
          label={t.mode}
          dark={true}
          value={signUp ? "up" : "in"}
          onChange={(v) => seg(v === "up" ? "up" : "in")}
          options={[
            { value: "in", label: t.signIn },
            { value: "up", label: t.signUp },
          ]}
        />
        <div class="auth__fields">
          {signUp &&
            field({
              value: name,
              onInput: setName,
              hint: t.fullName,
              icon: <PersonIcon />,
              autoCapitalize: "words",
              autoComplete: "name",
              name: "name",
            })}
          {field({
            value: email,
            onInput: setEmail,
            hint: t.email,
            icon: <MailIcon />,
            type: "email",
            inputMode: "email",
            autoComplete: "email",
            name: "email",
          })}
          {field(
            {
              value: password,
              onInput: setPassword,
              hint: t.password,
              icon: <LockIcon />,
              autoComplete: signUp ? "new-password" : "current-password",
              name: "password",
            },
            {
              obscure,
              suffix: (
                <IconButton
                  label={obscure ? t.showPassword : t.hidePassword}
                  onPress={() => setObscure(!obscure)}
                >
                  {obscure ? <VisibilityIcon /> : <VisibilityOffIcon />}
                </IconButton>
              ),
            },
          )}
        </div>
        {!signUp && (
          <div class="auth__forgot-row">
            <button type="button" class="auth__forgot" onClick={forgot}>
              {t.forgot}
            </button>
          </div>
        )}
        {signUp && (
          <div class="auth__checks">
            {check(t.adult, adult, setAdult)}
            {check(t.agree, agree, setAgree)}
          </div>
        )}
        {error !== undefined && (
          <p class="auth__error" role="alert">
            {error}
          </p>
        )}
        <Pressable onTap={tapSubmit} class={`auth__submit${busy ? " auth__submit--busy" : ""}`}>
          <span
            class="auth__submit-block"
            style={logoType(16, { color: "var(--on-brand)", weight: 700 })}
          >
            {busy ? t.wait : signUp ? t.createAccount : t.signIn}
          </span>
        </Pressable>
        {hint !== null && <p class="auth__hint">{hint}</p>}
      </form>
    </main>
  );
}

/**
 * Leaves out what field supplies itself: dark is fixed, and suffix comes in its second argument.
 */
type FieldProps = Omit<TextFieldProps, "dark" | "suffix">;

/** One dark text field; `obscure` hides the text, `suffix` is a trailing control. */
function field(
  props: FieldProps,
  { obscure = false, suffix }: { obscure?: boolean; suffix?: ComponentChild } = {},
) {
  // Hiding wins over the requested type. A password being shown has no type of its own and so
  // becomes "text"; the email field keeps "email".
  const type = obscure ? "password" : props.type === "email" ? "email" : "text";
  return (
    <TextField
      {...props}
      autoCapitalize={props.autoCapitalize ?? "none"}
      type={type}
      dark={true}
      {...(suffix === undefined ? {} : { suffix })}
    />
  );
}

/** One checkbox row on the dark background. */
function check(label: string, value: boolean, onChanged: (value: boolean) => void) {
  // Reduces the reported value to a plain boolean: anything but true counts as unticked.
  return <CheckboxRow label={label} checked={value} onChange={(v) => onChanged(v === true)} dark />;
}
