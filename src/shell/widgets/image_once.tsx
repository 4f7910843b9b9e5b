import { Avatar, type SxProps, type Theme } from "@mui/material";
import { type ReactNode, useCallback, useState } from "react";

// A picture that does not load (a missing file, a damaged or cut-off photo) is asked for once in
// the life of the app: every later showing of it (a row drawn again, a return to a ledger, a
// remount of the dashboard) goes straight to what stands in for it, without a request.
const failedSources = new Set<string>();

/**
 * The source to draw for `source`, or undefined when there is none or it failed before; `onError`
 * goes on the element that loads it.
 */
export function useImageOnce(source: string | null | undefined): {
  src: string | undefined;
  onError: () => void;
} {
  const [, setFailures] = useState(0);
  const onError = useCallback(() => {
    if (source == null || source === "" || failedSources.has(source)) return;
    failedSources.add(source);
    setFailures((count) => count + 1);
  }, [source]);
  const shown = source == null || source === "" || failedSources.has(source) ? undefined : source;
  return { src: shown, onError };
}

/** Forgets the pictures that failed; for tests that start as a fresh app would. */
export function forgetFailedImages(): void {
  failedSources.clear();
}

const coverStyle = { width: "100%", height: "100%", objectFit: "cover" } as const;

/** A round photo, or `fallback` (an initial, an icon) when there is none or it does not load. */
export function PhotoAvatar({
  photo,
  fallback,
  sx,
}: {
  photo: string | null | undefined;
  fallback: ReactNode;
  sx?: SxProps<Theme>;
}) {
  const image = useImageOnce(photo);
  return (
    <Avatar sx={sx}>
      {image.src === undefined ? (
        fallback
      ) : (
        <img src={image.src} alt="" onError={image.onError} style={coverStyle} />
      )}
    </Avatar>
  );
}
