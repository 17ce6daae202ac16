// Faults a test can plan for a stand-in's members: fail the next call (or
// every call until healed), let the next call run and answer with a given,
// usually malformed, value instead, or hold the next call until the test lets
// it go on. One-off faults are used in the order planned; a lasting failure
// applies once those are used up.

/** A call held by `holdNext` until the test lets it go on. */
export interface HeldCall {
  /** Settles with the call's arguments once the member has been called. */
  readonly called: Promise<readonly unknown[]>;
  /** Lets the call do what it would have done. */
  release(): void;
  /** Lets the call reject with `error` instead. */
  fail(error: Error): void;
}

export type PlannedFault =
  | { readonly kind: 'fail'; readonly error: Error }
  | { readonly kind: 'answer'; readonly value: unknown }
  | {
      readonly kind: 'hold';
      /** Waits for the test; gives the error to fail with, or null. */
      readonly wait: (args: readonly unknown[]) => Promise<Error | null>;
    };

/** The part of a stand-in's control surface that plans faults. */
export interface FaultControl<Member extends string> {
  failNext(member: Member, error?: Error): void;
  /** Lets the member's next call run, but answers `value` instead. */
  answerNext(member: Member, value: unknown): void;
  /** Every call of the member fails until `heal`. */
  failAlways(member: Member, error?: Error): void;
  holdNext(member: Member): HeldCall;
  /** Drops every planned fault. */
  heal(): void;
}

export interface FaultPlan<Member extends string> extends FaultControl<Member> {
  /** The fault for the member's call now, removed when it is a one-off. */
  take(member: Member): PlannedFault | null;
}

export function createFaultPlan<Member extends string>(): FaultPlan<Member> {
  const planned = new Map<Member, readonly PlannedFault[]>();
  const lasting = new Map<Member, Error>();
  const simulated = (member: Member) =>
    new Error(`Simulated failure of ${member}.`);
  const add = (member: Member, fault: PlannedFault) => {
    planned.set(member, [...(planned.get(member) ?? []), fault]);
  };
  return {
    failNext(member, error) {
      add(member, { kind: 'fail', error: error ?? simulated(member) });
    },
    answerNext(member, value) {
      add(member, { kind: 'answer', value });
    },
    failAlways(member, error) {
      lasting.set(member, error ?? simulated(member));
    },
    holdNext(member) {
      let calledWith: (args: readonly unknown[]) => void = () => undefined;
      let settle: (error: Error | null) => void = () => undefined;
      const called = new Promise<readonly unknown[]>(resolve => {
        calledWith = resolve;
      });
      const outcome = new Promise<Error | null>(resolve => {
        settle = resolve;
      });
      add(member, {
        kind: 'hold',
        wait: args => {
          calledWith(args);
          return outcome;
        },
      });
      return { called, release: () => settle(null), fail: settle };
    },
    heal() {
      planned.clear();
      lasting.clear();
    },
    take(member) {
      const [next, ...rest] = planned.get(member) ?? [];
      if (next !== undefined) {
        planned.set(member, rest);
        return next;
      }
      const error = lasting.get(member);
      return error === undefined ? null : { kind: 'fail', error };
    },
  };
}

/** The plan's controls alone, for a stand-in's control surface. */
export function faultControl<Member extends string>(
  plan: FaultPlan<Member>,
): FaultControl<Member> {
  return {
    failNext: (member, error) => plan.failNext(member, error),
    answerNext: (member, value) => plan.answerNext(member, value),
    failAlways: (member, error) => plan.failAlways(member, error),
    holdNext: member => plan.holdNext(member),
    heal: () => plan.heal(),
  };
}

/**
 * Runs a member's call under the plan: a planned failure rejects without
 * running it; a planned answer runs it and replaces what it gives; a held
 * call runs (or fails) once the test lets it.
 */
export async function runWithFaults<Member extends string>(
  plan: FaultPlan<Member>,
  member: Member,
  call: () => unknown,
  args: readonly unknown[] = [],
): Promise<unknown> {
  const fault = plan.take(member);
  if (fault?.kind === 'fail') {
    throw fault.error;
  }
  if (fault?.kind === 'hold') {
    const error = await fault.wait(args);
    if (error !== null) {
      throw error;
    }
  }
  const value = await call();
  return fault?.kind === 'answer' ? fault.value : value;
}
