// The calm decoration as a replaceable binding. Its base belongs to the on-set subsystem, not built
// yet, so it starts empty; the shell pack's clean-ups wrap it and run after every paint.
export const calmBinding = {
  zvCalmDecorate(): void {},
};
