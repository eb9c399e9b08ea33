// Text cut with an ellipsis after `lines` lines; while it is cut, the full text is its tooltip.
// Whether it is cut is measured when the pointer comes to it, not at every build: long lists
// of these would otherwise force a layout on every frame.
import type { CSSProperties, PointerEvent } from "react";

function isCut(el: HTMLElement): boolean {
  return el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1;
}

export function TruncatedText({
  text,
  lines = 1,
  className,
  style,
}: {
  text: string;
  lines?: number;
  className?: string;
  style?: CSSProperties;
}) {
  const clamp: CSSProperties =
    lines === 1
      ? { display: "block", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }
      : { display: "-webkit-box", WebkitLineClamp: lines, WebkitBoxOrient: "vertical", overflow: "hidden" };
  const onPointerEnter = (event: PointerEvent<HTMLSpanElement>) => {
    const el = event.currentTarget;
    if (isCut(el)) el.title = text;
    else el.removeAttribute("title");
  };
  return (
    <span className={className} style={{ ...clamp, ...style }} onPointerEnter={onPointerEnter}>
      {text}
    </span>
  );
}
