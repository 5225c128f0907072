import { holdBrowserBack } from './browserBack';

/** Goes back one entry, as the browser's back button does, and lets the page hear of it. */
function goBack(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    window.history.back();
  });
}

describe("holding the browser's back", () => {
  it('keeps the page where it is while held, and lets go after the release', async () => {
    window.history.replaceState({ app: 'state' }, '');
    const before = window.history.length;
    const release = holdBrowserBack();
    expect(window.history.length).toBe(before + 1);
    await goBack();
    await goBack();
    expect(window.history.state).toMatchObject({ app: 'state', nutrivoraHold: true });
    release();
    await goBack();
    expect(window.history.state).toEqual({ app: 'state' });
  });

  it('adds no second entry when one of ours is already on top', () => {
    const release = holdBrowserBack();
    const length = window.history.length;
    holdBrowserBack()();
    expect(window.history.length).toBe(length);
    release();
  });
});
