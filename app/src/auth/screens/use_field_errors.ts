import { useState } from "react";

/**
 * Validation as the user types: a field shows its message once it has been edited, and every
 * field does after a submit attempt.
 */
export function useFieldErrors<F extends string>() {
  const [touched, setTouched] = useState<ReadonlySet<F>>(new Set());
  const [submitted, setSubmitted] = useState(false);
  return {
    touch: (f: F) => setTouched((t) => (t.has(f) ? t : new Set([...t, f]))),
    showAll: () => setSubmitted(true),
    shown: (f: F, message: string | undefined) => (submitted || touched.has(f) ? message : undefined),
  };
}
