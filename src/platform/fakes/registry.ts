// Every fake loaded in a test file puts its reset here; the Jest set-up empties
// them all before each test, so no test sees another's state.
const resets = new Set<() => void>();

export function registerFake(reset: () => void): void {
  resets.add(reset);
}

export function resetPlatformFakes(): void {
  resets.forEach((reset) => reset());
}
