import { useEffect, useState } from "react";

const MINUTE_MS = 60_000;

/** A number that changes once a minute while `running`, to redraw ages. */
export function useMinuteTick(running = true): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setTick((n) => n + 1), MINUTE_MS);
    return () => clearInterval(timer);
  }, [running]);
  return tick;
}
