/** Stops the device on SIGINT or SIGTERM; a second signal gives up waiting. */
export function stopOnSignals(device: { stop(): Promise<void> }): Promise<number> {
  return new Promise<number>((resolve) => {
    let signalled = false;
    const stop = (signal: NodeJS.Signals) => {
      if (signalled) {
        resolve(1);
        return;
      }
      signalled = true;
      console.log(`${signal}: stopping`);
      device.stop().then(
        () => resolve(0),
        (error) => {
          console.error('stopping failed', error);
          resolve(1);
        },
      );
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
}
