// Stands in for the system share sheet under Jest; tests read what was shared.
export const shared: unknown[] = [];

export default {
  async open(options: unknown) {
    shared.push(options);
    return { success: true, message: '' };
  },
};
