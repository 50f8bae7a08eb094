/** What the browser-test global setup hands to every test file (`inject("e2e")`). */
export interface SeededAccount {
  email: string;
  password: string;
}

export interface SeededAdmin extends SeededAccount {
  role: string;
}

export interface E2eEnvironment {
  /** The built app, served on `localhost` (passkeys need that host name). */
  appUrl: string;
  backendUrl: string;
  anonKey: string;
  serviceKey: string;
  demo: SeededAccount;
  admins: SeededAdmin[];
}

declare module "vitest" {
  export interface ProvidedContext {
    e2e: E2eEnvironment;
  }
}
