export declare const MAX_PREPARED_PER_CONNECTION: number;

/** What a pipeline sends for one named step: see `PreparedNames.plan`. */
export interface PreparedPlan {
  parse: boolean;
  closeFirst: boolean;
  evict: string[];
}

export declare class PreparedNames {
  constructor(capacity?: number);
  plan(name: string): PreparedPlan;
  confirm(names: readonly string[]): void;
  doubt(names: readonly string[]): void;
}

export declare function isStalePlan(err: unknown): boolean;
