// Text cut with an ellipsis after `lines` lines; the full text stays its title while it is cut.
import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";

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
  const ref = useRef<HTMLSpanElement>(null);
  const [cut, setCut] = useState(false);
  // Measured after every render: the text, the line count or the width may have changed.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) setCut(el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1);
  });
  const clamp: CSSProperties =
    lines === 1
      ? { display: "block", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }
      : { display: "-webkit-box", WebkitLineClamp: lines, WebkitBoxOrient: "vertical", overflow: "hidden" };
  return (
    <span ref={ref} className={className} style={{ ...clamp, ...style }} title={cut ? text : undefined}>
      {text}
    </span>
  );
}
