/*
 * Checks that an effect's runs and their tickets follow its inputs. The first test records each
 * run with its ticket and each cleanup, then changes the inputs and unmounts to see which tickets
 * stay valid. The second applies the same rule to a promise that is answered after its run has
 * been replaced.
 */
import { act, renderHook } from "@testing-library/react";
import type { RequestTicket } from "@/lib/useLatestRequest";
import { useLoadEffect } from "./useLoadEffect";

describe("useLoadEffect", () => {
  it("runs per user, keeps only the latest run current, and cleans each run up", () => {
    const runs: Array<{ userId: string; ticket: RequestTicket }> = [];
    const cleaned: string[] = [];
    const { result, rerender, unmount } = renderHook(
      ({ userId }) =>
        useLoadEffect(
          (ticket) => {
            runs.push({ userId, ticket });
            return () => cleaned.push(userId);
          },
          [userId],
        ),
      { initialProps: { userId: "ada" } },
    );
    // The hook returns a function that hands out a ticket for work started outside the effect,
    // such as a manual refresh.
    const refreshForAda = result.current();
    expect(runs.map((run) => run.userId)).toEqual(["ada"]);
    expect(refreshForAda.isCurrent()).toBe(true);

    // Same inputs: no new run, the ticket stays current.
    rerender({ userId: "ada" });
    expect(runs).toHaveLength(1);
    expect(runs[0].ticket.isCurrent()).toBe(true);

    // Another user: the earlier run's answers and a refresh started for it are dropped.
    rerender({ userId: "tunde" });
    expect(runs.map((run) => run.userId)).toEqual(["ada", "tunde"]);
    expect(cleaned).toEqual(["ada"]);
    // The refresh ticket goes stale along with Ada's run, so a refresh begun for her cannot write
    // into the next user's screen.
    expect([runs[0].ticket.isCurrent(), refreshForAda.isCurrent(), runs[1].ticket.isCurrent()]).toEqual([false, false, true]);
    // Compares identity: the function hands back the latest run's own ticket and does not start a
    // newer one that would make that run stale.
    expect(result.current()).toBe(runs[1].ticket);

    unmount();
    expect(cleaned).toEqual(["ada", "tunde"]);
    expect(runs[1].ticket.isCurrent()).toBe(false);
  });

  it("drops a late answer of an asynchronous load", async () => {
    let answer: (value: string) => void = () => {};
    const applied: string[] = [];
    const { rerender } = renderHook(
      ({ search }) =>
        useLoadEffect(
          (ticket) =>
            new Promise<string>((resolve) => {
              // Only the first search is held open; the second resolves at once and is applied
              // while its ticket is current.
              if (search === "first") answer = resolve;
              else resolve(search);
            }).then((value) => {
              if (ticket.isCurrent()) applied.push(value);
            }),
          [search],
        ),
      { initialProps: { search: "first" } },
    );
    const lateAnswer = answer;
    rerender({ search: "second" });
    await act(async () => {
      lateAnswer("first");
      // Gives the then callback a turn to run, so a value that was wrongly applied would be in the
      // list before the check.
      await Promise.resolve();
    });
    expect(applied).toEqual(["second"]);
  });
});
