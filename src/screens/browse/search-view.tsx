// The Search screen: the keyword field and "搜索" in the app bar, the results below.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { useAppServices } from '../../services/app-services';
import { BackScreen } from '../../ui/app-bar';
import { InkWell } from '../../ui/ink-ripple';
import { useModel } from '../../ui/use-model';
import { DramaListBody } from './drama-list-body';
import { SEARCH_EMPTY_TEXT, SearchModel } from './search-model';
import './search-view.css';

/**
 * The field reports each keystroke to the model, which stores it without a redraw, and takes its
 * value back from model.text whenever something else causes one. Results arriving while the user
 * types therefore leave the typed text as it stands.
 */
export function SearchScreen() {
  const { catalogue, overlay, navigator, player } = useAppServices();
  const model = useModel(() => new SearchModel({ catalogue, overlay, navigator, routes: player }));
  const field = useRef<HTMLInputElement>(null);
  // The keyboard comes up as the screen opens.
  useLayoutEffect(() => field.current?.focus(), []);
  // Serves both the form and the button. The blur runs even when the model then ignores the call,
  // which it does for an empty field or while a request is still running.
  const submit = () => {
    field.current?.blur();
    model.submit();
  };

  return (
    <BackScreen
      body="list"
      testId="search-screen"
      title={
        <form
          class="search-form"
          role="search"
          onSubmit={(event) => {
            // Without this the browser would carry out its own form submission and load a page,
            // losing the model and its results.
            event.preventDefault();
            submit();
          }}
        >
          <input
            ref={field}
            class="search-field"
            data-testid="search-field"
            type="text"
            enterKeyHint="done"
            autoComplete="off"
            aria-label="搜索"
            value={model.text}
            onInput={(event) => model.setText(event.currentTarget.value)}
          />
        </form>
      }
      actions={
        <InkWell class="search-button" testId="search-button" label="搜索" onTap={submit}>
          搜索
        </InkWell>
      }
    >
      <DramaListBody model={model} emptyText={SEARCH_EMPTY_TEXT} testId="search-grid" />
    </BackScreen>
  );
}
