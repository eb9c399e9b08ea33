// The frame of a full-screen page: a full-height column, an app bar (back button, title, trailing
// actions) and the body, which scrolls inside the page.
import { type CSSProperties, createContext, type KeyboardEvent, type ReactNode, type Ref, use } from "react";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { moveFocusByArrow } from "./arrowFocus";
import { IconButton } from "./IconButton";
import styles from "./PageFrame.module.css";

export interface PageFrameProps {
  /** No title: no app bar. */
  title?: ReactNode;
  /** Left out: the router's pop. `null`: no back button. */
  back?: (() => void) | null;
  /** Controls at the end of the app bar. */
  actions?: ReactNode;
  /** The page colour where it is not the theme's. */
  background?: string;
  /** The page root's `data-screen`. */
  screen?: string;
  /** Arrow keys move the focus among the page's controls. */
  arrowKeys?: boolean;
  /** The back button keeps the text button's own padding and colour instead of the tighter white one. */
  roomyBack?: boolean;
  className?: string;
  appBarClassName?: string;
  titleClassName?: string;
  bodyClassName?: string;
  bodyStyle?: CSSProperties;
  bodyRef?: Ref<HTMLDivElement>;
  /** The body's element; `main` where the page is the landmark. */
  bodyElement?: "div" | "main";
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
  onBodyKeyDown?: (event: KeyboardEvent<HTMLElement>) => void;
  /** Kept under the body, outside its scrolling. */
  footer?: ReactNode;
  children?: ReactNode;
  [data: `data-${string}`]: string | undefined;
}

export function PageFrame(props: PageFrameProps) {
  const {
    title,
    back,
    actions,
    background,
    screen,
    arrowKeys = false,
    roomyBack = false,
    className,
    appBarClassName,
    titleClassName,
    bodyClassName,
    bodyStyle,
    bodyRef,
    bodyElement = "div",
    onKeyDown,
    onBodyKeyDown,
    footer,
    children,
    ...data
  } = props;
  const keyDown =
    onKeyDown || arrowKeys
      ? (event: KeyboardEvent<HTMLDivElement>) => {
          onKeyDown?.(event);
          if (arrowKeys) moveFocusByArrow(event, event.currentTarget);
        }
      : undefined;
  const backClass = `text-button ${styles.back}${roomyBack ? "" : ` ${styles.tightBack}`}`;
  const Body = bodyElement;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: arrow keys bubble up from the controls
    <div
      {...data}
      className={join(styles.page, className)}
      style={background === undefined ? undefined : { background }}
      data-screen={screen}
      onKeyDown={keyDown}
    >
      {title !== undefined && (
        <header className={join(`app-bar ${styles.appBar}`, appBarClassName)}>
          {back === undefined ? (
            <RouterBackButton className={backClass} />
          ) : (
            back && <BackButton className={backClass} onClick={back} />
          )}
          <h1 className={join("app-bar-title", titleClassName)} dir="auto">
            {title}
          </h1>
          {actions}
        </header>
      )}
      <Body
        ref={bodyRef as Ref<HTMLDivElement & HTMLElement>}
        className={join(styles.body, bodyClassName)}
        style={bodyStyle}
        onKeyDown={onBodyKeyDown}
      >
        {children}
      </Body>
      {footer}
    </div>
  );
}

/** What a page's Back button does: the router that shows the page pops it. */
export const PageBackContext = createContext<(() => void) | null>(null);

function RouterBackButton(props: { className: string }) {
  const back = use(PageBackContext);
  if (!back) throw new Error("a page's Back button outside the router");
  return <BackButton className={props.className} onClick={back} />;
}

function BackButton(props: { className: string; onClick: () => void }) {
  const t = MirelAppLocalizations.of();
  return <IconButton icon="arrow-back" className={props.className} label={t.back} onPress={props.onClick} />;
}

function join(base: string, extra: string | undefined): string {
  return extra ? `${base} ${extra}` : base;
}
