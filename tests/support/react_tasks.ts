// The tasks a browser gives React's work, for tests that look at the page between them.

/**
 * Runs `steps` with React outside `act`, so that React's work runs in the tasks a browser would
 * give it and a test can look at the page between them.
 */
export async function outsideAct(steps: () => Promise<void>): Promise<void> {
  const reactGlobal = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const actEnvironment = reactGlobal.IS_REACT_ACT_ENVIRONMENT;
  reactGlobal.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    await steps();
  } finally {
    reactGlobal.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
  }
}

/** Lets later tasks run (one `setImmediate` at a time) until `done` holds, or 200 of them ran. */
export async function laterTasksUntil(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}
