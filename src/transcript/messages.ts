// The wording of stop reasons shown with the transcript.

export function stopReasonMessage(reason: string): string {
  switch (reason) {
    case 'balance_depleted':
      return 'Session stopped because the balance was depleted.';
    case 'inactivity':
      return 'Session stopped after a long period without speech.';
    case 'max_duration':
      return 'Session stopped after reaching the maximum duration.';
    default:
      return 'Session stopped by billing.';
  }
}
