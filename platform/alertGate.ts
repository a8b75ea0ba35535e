// The in-page alert returns at once, and a page change right after it would take it away before
// anyone has read it (on the first alert of a page its module is not even loaded yet). So page
// changes wait at this gate while an alert is shown, and go through once the user has closed it.

/** Page changes held while in-page alerts are shown. */
export interface AlertGate {
  /** Holds page changes until `closed` settles: one alert, shown until the user closes it. */
  hold(closed: Promise<unknown>): void;
  /** Runs `go` now when no alert is shown, or else once the last one is closed, in call order. */
  pass(go: () => void): void;
}

export function alertGate(): AlertGate {
  let shown = 0;
  const waiting: (() => void)[] = [];
  const release = () => {
    if (--shown > 0) return;
    for (const go of waiting.splice(0)) go();
  };
  return {
    hold(closed) {
      shown++;
      void closed.then(release, release);
    },
    pass(go) {
      if (shown === 0) go();
      else waiting.push(go);
    },
  };
}
