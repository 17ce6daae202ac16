// Faults a test can plan for the next call of a stand-in's member: fail it,
// or let it run and answer with a given (usually malformed) value instead.
// Each planned fault is used once, in the order planned.

export type PlannedFault =
  | { readonly kind: 'fail'; readonly error: Error }
  | { readonly kind: 'answer'; readonly value: unknown };

export interface FaultPlan<Member extends string> {
  failNext(member: Member, error?: Error): void;
  answerNext(member: Member, value: unknown): void;
  /** The next planned fault of a member, removed from the plan. */
  take(member: Member): PlannedFault | null;
  clear(): void;
}

export function createFaultPlan<Member extends string>(): FaultPlan<Member> {
  const planned = new Map<Member, PlannedFault[]>();
  const add = (member: Member, fault: PlannedFault) => {
    planned.set(member, [...(planned.get(member) ?? []), fault]);
  };
  return {
    failNext(member, error) {
      add(member, {
        kind: 'fail',
        error: error ?? new Error(`Simulated failure of ${member}.`),
      });
    },
    answerNext(member, value) {
      add(member, { kind: 'answer', value });
    },
    take(member) {
      const queue = planned.get(member);
      if (queue === undefined || queue.length === 0) {
        return null;
      }
      const [next, ...rest] = queue;
      planned.set(member, rest);
      return next;
    },
    clear() {
      planned.clear();
    },
  };
}

/**
 * Runs a member's call under the plan: a planned failure rejects without
 * running it; a planned answer runs it and replaces what it gives.
 */
export async function runWithFaults<Member extends string, T>(
  plan: FaultPlan<Member>,
  member: Member,
  call: () => T | Promise<T>,
): Promise<T | unknown> {
  const fault = plan.take(member);
  if (fault?.kind === 'fail') {
    throw fault.error;
  }
  const value = await call();
  return fault === null ? value : fault.value;
}
