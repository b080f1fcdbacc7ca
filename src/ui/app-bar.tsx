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

export interface BackScreenProps {
  title: ComponentChild;
  actions?: ComponentChild;
  /** The back arrow's action; popping this screen when absent. */
  onBack?: (tap: MouseEvent) => void;
  /**
   * A body that scrolls (the default), or one that only gives the room to a list that
   * scrolls inside itself (a Drama grid).
   */
  body?: 'scrolls' | 'list';
  testId?: string;
  children?: ComponentChildren;
}

const BODY_CLASS = { scrolls: 'back-screen-body', list: 'vx-screen-main' } as const;

/** A pushed screen: an app bar with a back arrow over its main content, which fills the rest. */
export function BackScreen({ title, actions, onBack, body, testId, children }: BackScreenProps) {
  const popScreen = usePopScreen();
  return (
    <div class="vx-screen" data-testid={testId}>
      <AppBar title={title} actions={actions} onBack={onBack ?? popScreen} />
      <main class={BODY_CLASS[body ?? 'scrolls']}>{children}</main>
    </div>
  );
}
