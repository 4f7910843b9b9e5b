// How long a test waits for a state before it counts as never coming: as long as Testing Library's
// waits (see setup.ts). `vi.waitFor` gives up after one second by default, which a round trip through
// the stand-in server can take on a machine whose every core is busy.
export const STATE_WAIT = { timeout: 15_000, interval: 20 } as const;
