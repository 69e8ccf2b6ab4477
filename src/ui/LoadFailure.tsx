import "./load_failure.css";

export interface LoadFailureProps {
  /** Why the content is not there, in the member's language. */
  message: string;
  retryLabel: string;
  /** Loads again; without it (a member who must log in first) no button is shown. */
  onRetry?: () => void;
  /** A retry is running: the button waits for it. */
  busy?: boolean;
  /** What stands above the words: no connection, or a member who must log in. */
  picture?: "network" | "login";
}

function NetworkPicture() {
  return (
    <svg class="vt-load-failure__picture" viewBox="0 0 64 64" width="72" height="72" aria-hidden="true">
      <path
        d="M8 26a34 34 0 0 1 48 0M16 35a22 22 0 0 1 32 0M25 44a10 10 0 0 1 14 0"
        fill="none"
        stroke="currentColor"
        stroke-width="4"
        stroke-linecap="round"
      />
      <circle cx="32" cy="53" r="4" fill="currentColor" />
      <path d="M12 12l40 44" stroke="currentColor" stroke-width="4" stroke-linecap="round" />
    </svg>
  );
}

function LoginPicture() {
  return (
    <svg class="vt-load-failure__picture" viewBox="0 0 64 64" width="72" height="72" aria-hidden="true">
      <rect x="14" y="28" width="36" height="28" rx="5" fill="none" stroke="currentColor" stroke-width="4" />
      <path d="M22 28v-7a10 10 0 0 1 20 0v7" fill="none" stroke="currentColor" stroke-width="4" />
      <circle cx="32" cy="42" r="4" fill="currentColor" />
    </svg>
  );
}

/**
 * In place of a list or a screen's content that did not load: why, and a button that loads
 * it again. Never the empty note: a failed load is not an empty answer.
 */
export function LoadFailure({
  message,
  retryLabel,
  onRetry,
  busy = false,
  picture = "network",
}: LoadFailureProps) {
  return (
    <div class="vt-load-failure" role="alert">
      {picture === "login" ? <LoginPicture /> : <NetworkPicture />}
      <p class="vt-load-failure__text">{message}</p>
      {onRetry ? (
        <button
          type="button"
          class="vt-button vt-button--primary vt-load-failure__retry"
          disabled={busy}
          aria-busy={busy}
          onClick={() => onRetry()}
        >
          {retryLabel}
        </button>
      ) : null}
    </div>
  );
}
