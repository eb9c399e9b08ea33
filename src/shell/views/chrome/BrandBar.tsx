import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { BrandMark } from "../../../core/views/BrandMark";
import { BrandWordmark } from "../BrandWordmark";
import { brandBarLayout } from "./brandBarLayout";
import styles from "./chrome.module.css";

/**
 * The logo next to the wordmark, with an optional trailing view (the home screen's scan
 * indicator). Parts that do not fit the width it is given are left out.
 */
export function BrandBar({ trailing }: { trailing?: ReactNode }) {
  const bar = useRef<HTMLDivElement>(null);
  const measure = useRef<HTMLSpanElement>(null);
  const slot = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const [wordmarkWidth, setWordmarkWidth] = useState(0);
  const [trailingScale, setTrailingScale] = useState(1);

  useLayoutEffect(() => {
    const box = bar.current;
    if (!box || typeof ResizeObserver === "undefined") return;
    const update = () => {
      setWidth(box.getBoundingClientRect().width);
      // The hidden copy keeps the text scale of the page, so a larger text needs more room.
      setWordmarkWidth(measure.current?.getBoundingClientRect().width ?? 0);
      const available = slot.current?.getBoundingClientRect().width;
      const natural = content.current?.scrollWidth;
      setTrailingScale(available && natural && natural > available ? available / natural : 1);
    };
    const observer = new ResizeObserver(update);
    observer.observe(box);
    if (measure.current) observer.observe(measure.current);
    update();
    return () => observer.disconnect();
  }, []);

  const layout = brandBarLayout(width, wordmarkWidth, trailing !== undefined);
  return (
    <div ref={bar} className={styles.brandBar}>
      <span ref={measure} className={styles.brandMeasure} aria-hidden="true">
        <BrandWordmark />
      </span>
      <BrandMark size={layout.logoSize} className={styles.brandLogo} />
      {layout.showWordmark && <BrandWordmark />}
      {layout.showTrailing && (
        <div ref={slot} className={styles.brandTrailing}>
          <div ref={content} className={styles.brandTrailingContent} style={{ scale: String(trailingScale) }}>
            {trailing}
          </div>
        </div>
      )}
    </div>
  );
}
