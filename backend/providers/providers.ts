/** The outside providers the functions talk to (filled in by the provider modules). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Providers {}

export function createSandboxProviders(): Providers {
  return {};
}
