import type { TransitionProps } from "@mui/material/transitions";
import { cloneElement, isValidElement, type ReactElement, type Ref, useEffect, useRef } from "react";
import { staticStyles } from "../widgets/static_styles";

// The snack bar's entry, as the UI library's own grow draws it: the bar fades in over the entering
// time while it grows from three quarters of its width (and that squared of its height) over two
// thirds of it, both eased in and out. That one starts from its first look by reading the bar's
// layout as it is put in, which makes the browser lay out the whole page inside the task that told
// the message (a statement made, an entry kept: tens of milliseconds on a slow phone). Keyframes
// start from their first frame with nothing read, and the page is laid out in the next frame as
// for any change.
const EASE = "cubic-bezier(0.4, 0, 0.2, 1)";
/** The UI library's entering time for what comes onto the screen, in ms. */
const ENTERING_MS = 225;

const RULES = `
@keyframes snack-bar-fade { from { opacity: 0; } to { opacity: 1; } }
@keyframes snack-bar-grow { from { transform: scale(0.75, 0.5625); } to { transform: none; } }
`;

function enteringMs(timeout: TransitionProps["timeout"]): number {
  if (typeof timeout === "number") return timeout;
  return timeout?.enter ?? ENTERING_MS;
}

// Put in with the navigator, before the first page is drawn: a sheet of keyframes added later makes
// the browser look again at everything on the page that animates (the buttons' ripples).
staticStyles("snack-bar-grow", RULES);

type GrowProps = TransitionProps & { children: ReactElement<{ style?: object }>; ref?: Ref<HTMLElement> };

/**
 * The snack bar's transition: grows in as it is shown, without a look at any layout. The navigator
 * takes a message away by dropping its bar, so there is no way out to draw; told to go (`in` false),
 * the bar hides at once and says it went.
 */
export function SnackBarGrow({ in: shown = false, timeout, onEnter, onExited, children, ref }: GrowProps) {
  const node = useRef<HTMLElement | null>(null);
  const told = useRef({ onEnter, onExited });
  told.current = { onEnter, onExited };
  useEffect(() => {
    const element = node.current;
    if (element === null) return;
    if (shown) told.current.onEnter?.(element, true);
    else told.current.onExited?.(element);
  }, [shown]);
  if (!isValidElement(children)) return null;
  const ms = enteringMs(timeout);
  const setNode = (element: HTMLElement | null) => {
    node.current = element;
    if (typeof ref === "function") ref(element);
    else if (ref) ref.current = element;
  };
  return cloneElement(children as ReactElement<{ style?: object; ref?: Ref<HTMLElement> }>, {
    ref: setNode,
    style: {
      ...(shown
        ? { animation: `snack-bar-fade ${ms}ms ${EASE}, snack-bar-grow ${ms * 0.666}ms ${EASE}` }
        : { opacity: 0, visibility: "hidden" }),
      ...children.props.style,
    },
  });
}
