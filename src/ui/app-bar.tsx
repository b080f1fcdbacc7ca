// The top bar of every screen, and the frame of a pushed screen with a back arrow.
import type { ComponentChild, ComponentChildren } from 'preact';
import { Icon, type GlyphName } from './icon';
import { usePopScreen } from './navigation-host';
import './app-bar.css';

export interface AppBarProps {
  title: ComponentChild;
  /** Shown at the start when there is no back arrow (the Home screen's logo). */
  leading?: ComponentChild;
  actions?: ComponentChild;
  /** Any CSS colour; the accent colour when absent. */
  background?: string;
  /** Given: a back arrow at the start that calls it with its tap. */
  onBack?: (tap: MouseEvent) => void;
}

export function AppBar({ title, leading, actions, background, onBack }: AppBarProps) {
  const start =
    onBack !== undefined ? (
      <AppBarButton icon="arrow_back" label="返回" testId="app-bar-back" onClick={onBack} />
    ) : (
      leading
    );
  return (
    <header class="app-bar" style={background === undefined ? undefined : { background }}>
      <div class="app-bar-row">
        {start !== undefined && start !== null && <div class="app-bar-leading">{start}</div>}
        <h1 class="app-bar-title">{title}</h1>
        {actions !== undefined && actions !== null && <div class="app-bar-actions">{actions}</div>}
      </div>
    </header>
  );
}

export interface AppBarButtonProps {
  icon: GlyphName;
  /** The accessible name. */
  label: string;
  onClick: (tap: MouseEvent) => void;
  testId?: string;
}

/** A standard 48-unit icon button in an app bar. */
export function AppBarButton({ icon, label, onClick, testId }: AppBarButtonProps) {
  return (
    <button
      type="button"
      class="app-bar-button"
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
    >
      <Icon name={icon} />
    </button>
  );
}

/** The body's classes, and the screen's, for each kind of body. */
const BODY = {
  scrolls: { screen: 'vx-screen', main: 'back-screen-body' },
  list: { screen: 'vx-screen', main: 'vx-screen-main' },
  'under-bar': { screen: 'vx-screen vx-screen--under-bar', main: 'under-bar-body' },
} as const;

export interface BackScreenProps {
  title: ComponentChild;
  actions?: ComponentChild;
  /** The back arrow's action; popping this screen when absent. */
  onBack?: (tap: MouseEvent) => void;
  /**
   * A body that scrolls (the default); one that only gives the room to a list that scrolls
   * inside itself (a Drama grid); or one across the whole screen, the app bar over its top
   * (the Share poster).
   */
  body?: keyof typeof BODY;
  testId?: string;
  children?: ComponentChildren;
}

/** A pushed screen: an app bar with a back arrow over its main content, which fills the rest. */
export function BackScreen({ title, actions, onBack, body, testId, children }: BackScreenProps) {
  const popScreen = usePopScreen();
  const classes = BODY[body ?? 'scrolls'];
  return (
    <div class={classes.screen} data-testid={testId}>
      <AppBar title={title} actions={actions} onBack={onBack ?? popScreen} />
      <main class={classes.main}>{children}</main>
    </div>
  );
}
