import type { Queryable } from "../db/db";
import type { BvnProvider } from "./bvn/bvn";
import { createBvnSandbox } from "./bvn/sandbox";
import type { ClubKonnectProvider } from "./clubkonnect/clubkonnect";
import { createClubKonnectSandbox } from "./clubkonnect/sandbox";
import type { FlutterwaveProvider, FlutterwaveSandboxControls } from "./flutterwave/flutterwave";
import { createFlutterwaveSandbox } from "./flutterwave/sandbox";
import { systemClock, type Clock } from "./sandbox-rules";
import type { TermiiProvider } from "./termii/termii";
import { createTermiiSandbox } from "./termii/sandbox";
import type { TopupMateProvider } from "./topupmate/topupmate";
import { createTopupMateSandbox } from "./topupmate/sandbox";
import type { CardIssuer } from "./topupmate/cards";
import { createCardIssuerSandbox } from "./topupmate/cards-sandbox";

/**
 * The outside providers the serverless functions talk to, one interface each. Functions
 * depend on these interfaces only, so a real adapter can stand in for a sandbox, chosen
 * by configuration, without touching them.
 */
export interface Providers {
  flutterwave: FlutterwaveProvider;
  termii: TermiiProvider;
  bvn: BvnProvider;
  topupmate: TopupMateProvider;
  /** TopupMate's virtual dollar cards. */
  topupmateCards: CardIssuer;
  clubkonnect: ClubKonnectProvider;
  /** Present only while the sandbox stands in: the test controls behind /dev/sandbox. */
  sandbox?: SandboxControls;
}

export interface SandboxControls {
  flutterwave: FlutterwaveSandboxControls;
}

export interface SandboxOptions {
  clock?: Clock;
}

/** Deterministic stand-ins for every provider (rules in backend/providers/README.md). */
export function createSandboxProviders(db: Queryable, options: SandboxOptions = {}): Providers {
  const clock = options.clock ?? systemClock;
  const flutterwave = createFlutterwaveSandbox(db, clock);
  return {
    flutterwave,
    termii: createTermiiSandbox(db),
    bvn: createBvnSandbox(),
    topupmate: createTopupMateSandbox(db, clock),
    topupmateCards: createCardIssuerSandbox(db, clock),
    clubkonnect: createClubKonnectSandbox(db, clock),
    sandbox: { flutterwave },
  };
}
