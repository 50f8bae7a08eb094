/// <reference types="vite/client" />

// Build-time settings of the web app. All are optional at type level so that
// every reader handles a build made without them.
interface ImportMetaEnv {
  /** Address of the backend (hosted project or the local backend). */
  readonly VITE_BACKEND_URL?: string;
  /** The backend's public (anon) key; no default is built in. */
  readonly VITE_BACKEND_PUBLIC_KEY?: string;
  /** Application-server key for web push; without it web push reports `missing_vapid_key`. */
  readonly VITE_WEB_PUSH_PUBLIC_KEY?: string;
  /** The example address shown in the console sign-in's e-mail field. */
  readonly VITE_ADMIN_EMAIL_PLACEHOLDER?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

interface ImportMetaEnv {
  /** "1" only on Vite's dev server, which serves the service worker from its source. */
  readonly KOVIRA_DEV_SERVER?: string;
}
