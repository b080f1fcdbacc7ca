// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { PagedView, PageController } from './paged-view';

// Unmounts what a test rendered, so the next test's queries by test id find its own view only.
afterEach(cleanup);

/**
 * Keeps its count in its own hook state, so a click re-renders it even though the page wrapper
 * above it refuses updates.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" data-testid={`count-${label}`} onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

function setUp() {
  const controller = new PageController(0);
  const builds: number[] = [];
  // Records each call, so the length and order of builds show which pages were built and when.
  const buildPage = (i: number) => {
    builds.push(i);
    return <Counter label={`p${i}`} />;
  };
  const view = render(<PagedView controller={controller} pageCount={2} buildPage={buildPage} />);
  // The jump notifies the view's subscription; awaiting act lets the resulting render finish
  // before anything is asserted.
  const jump = (i: number) => act(() => controller.jumpToPage(i));
  // Finds the outer div, which exists for both pages even while one is still unbuilt and empty.
  const page = (i: number) => view.container.querySelector(`[data-page="${i}"]`) as HTMLElement;
  return { controller, builds, view, page, jump };
}

describe('paged view', () => {
  it('builds a page on its first show only', async () => {
    const { jump, builds, view } = setUp();
    expect(builds).toEqual([0]);
    expect(view.queryByTestId('count-p1')).toBeNull();
    await jump(1);
    await jump(0);
    await jump(1);
    expect(builds).toEqual([0, 1]);
  });

  it('keeps an off-screen page alive with its DOM and state', async () => {
    const { jump, view } = setUp();
    const button = view.getByTestId('count-p0');
    fireEvent.click(button);
    fireEvent.click(button);
    await jump(1);
    await jump(0);
    // Compares identity: an equal but newly created button would mean the page had been torn down
    // and lost its count.
    expect(view.getByTestId('count-p0')).toBe(button);
    expect(button.textContent).toBe('p0:2');
  });

  it('shows only the current page to the user and to assistive tech', async () => {
    const { jump, page } = setUp();
    await jump(1);
    expect(page(1).getAttribute('aria-hidden')).toBe('false');
    expect(page(0).getAttribute('aria-hidden')).toBe('true');
    expect(page(0).inert).toBe(true);
    // The offset is (i - page) * 100, so at page 1 page 0 sits at -100% and page 1 at 0%.
    expect(page(0).style.transform).toBe('translateX(-100%)');
    expect(page(1).style.transform).toBe('translateX(0%)');
  });

  it('does not rebuild a page when the view renders again', () => {
    const { controller, builds, view } = setUp();
    // The new buildPage does reach the view, but the kept page refuses the update, so the counter
    // stays and the paragraph never appears.
    view.rerender(
      <PagedView controller={controller} pageCount={2} buildPage={() => <p>other</p>} />,
    );
    expect(builds).toEqual([0]);
    expect(view.getByTestId('count-p0')).toBeTruthy();
  });
});
