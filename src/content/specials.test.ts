/*
 * Drives the Specials screen through a started test app and checks what a user would see and
 * share. A faked ConsultSpecials reply goes in; title, validity line, dots, share address and
 * loading picture are read back from the screen's DOM, while shares and dialogs are read from the
 * fake platform's records. Tests about timing must switch to fake timers before opening the
 * screen, because the slider interval and share waits have to be set on the fake clock for the
 * millisecond checks to hold.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, click, type TestApp, startTestApp } from '../testing/harness';
import type { FakePlatform } from '../platform/fake';
import { loadPicture, paintedDots } from '../testing/pictures';

/**
 * The -v and -h endings let a test tell from an address alone which of the two pictures was
 * chosen. The extra fields are spread last, so they replace the defaults, as the markup test does
 * with specialName.
 */
const special = (n: number, stores: string, extra: Record<string, string> = {}) => ({
  specialName: `Special ${n}`,
  specialExpiration: `Date ${n}`,
  specialUrlImgV: `http://svc.test/media/${n}-v.svg`,
  specialUrlImgH: `http://svc.test/media/${n}-h.svg`,
  ApplicableToStores: stores,
  ...extra,
});

/**
 * The store lists differ in form on purpose. For location 12, '1,2' must not match, '5,12' must,
 * and '5, 12' must not because of the blank before 12. With location -1 all three are shown.
 */
const THREE = [special(1, '1,2'), special(2, '5,12'), special(3, '5, 12')];

/**
 * Starts the app, goes to the screen and waits until the reply has been handled, so the caller can
 * check the printed result straight away. The default location -1 keeps the store filter from
 * dropping any special.
 */
async function openSpecials(
  options: {
    specials?: unknown[];
    locationId?: string;
    reply?: object;
    prepare?: (fake: FakePlatform) => void;
    credentials?: Record<string, string>;
  } = {},
): Promise<{ app: TestApp; root: HTMLElement }> {
  const app = await startTestApp({
    stored: { locationId: options.locationId ?? '-1' },
    credentials: options.credentials,
    prepare: (fake) => {
      // A given reply replaces the whole answer, so the specials option counts only when reply is
      // left out.
      fake.http.on('ConsultSpecials', options.reply ?? { responseCode: 1, responseMessage: 'ok', specials: options.specials ?? THREE });
      // Runs after the reply is registered, so a test's own preparation has the last word on the
      // fake, such as its width, reduced motion or installed apps.
      options.prepare?.(fake);
    },
  });
  app.shell.navigate('Specials');
  await flush();
  return { app, root: app.screen('Specials') };
}

const title = (root: HTMLElement) => root.querySelector('#specialsProgramNameTitle')?.textContent;
const validity = (root: HTMLElement) => root.querySelector('#specials_expiration_date')?.textContent;
/**
 * The screen keeps the address to share in the title of the share row and reads it back when a
 * share runs, so this is the very value a share would send.
 */
const shareAddress = (root: HTMLElement) => (root.querySelector('#specialsShare') as HTMLElement).title;
const loadingShown = (root: HTMLElement) => !(root.querySelector('#SpecialsLoading') as HTMLElement).hidden;

// Fake timers left on would carry over into the next test and send its flush down the fake-clock
// branch.
afterEach(() => vi.useRealTimers());

/** Lets replies arrive, with real or fake timers. */
async function flush(): Promise<void> {
  // Advancing by 0 lets pending promises and due timers run without moving the clock, so a later
  // count such as 6999 ms still starts from the moment the slider was made.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await settle();
}

describe('Specials: loading and printing', () => {
  it('asks with the density bucket, writes reloadMain and shows the first special', async () => {
    // The width is set before the screen opens because the resolution parameter is worked out
    // once, when the request is sent.
    const { app, root } = await openSpecials({ prepare: (fake) => (fake.device.width = 641) });
    expect(app.fake.http.last('ConsultSpecials')?.params).toContainEqual(['resolution', 'HDPI']);
    // The screen writes the number 1, and the store gives it back as a string.
    expect(app.store.get('reloadMain')).toBe('1');
    expect(root.querySelectorAll('.slider-slide')).toHaveLength(3);
    expect(title(root)).toBe('Special 1');
    expect(validity(root)).toBe('Valid Until: Date 1');
    expect(shareAddress(root)).toBe('http://svc.test/media/1-v.svg');
    expect(paintedDots(root)).toEqual([1]);
    expect(loadingShown(root)).toBe(false);
    expect(app.chrome.title.textContent).toBe('SPECIALS');
  });

  it('keeps only the specials whose store list holds locationId exactly', async () => {
    const { root } = await openSpecials({ locationId: '12' });
    // The alt text of each picture is the special's name, so the names in slide order show which
    // specials passed the filter.
    const names = [...root.querySelectorAll<HTMLImageElement>('.slider-picture')].map((p) => p.alt);
    expect(names).toEqual(['Special 2']);
  });

  it('puts service texts in as text, never as markup', async () => {
    const { root } = await openSpecials({ specials: [special(1, '1', { specialName: '<img src=x onerror=alert(1)>' })] });
    expect(title(root)).toBe('<img src=x onerror=alert(1)>');
    // The text check alone would not prove that no element was made, so the absence of an img is
    // checked as well.
    expect(root.querySelector('#specialsProgramNameTitle img')).toBeNull();
  });

  // Both replies arrive, so the loading picture goes away, but neither prints a special. The
  // refusal stops at the code check; the empty list passes it and stops at the missing first
  // special. The title and validity line therefore keep what the view was built with.
  it.each([
    ['a refusal', { responseCode: '-2', responseMessage: 'No.' }],
    ['an empty list', { responseCode: '1', specials: [] }],
  ])('after %s builds no slide and keeps the page text', async (_case, reply) => {
    const { app, root } = await openSpecials({ reply });
    expect(root.querySelectorAll('.slider-slide')).toHaveLength(0);
    expect(title(root)).toBe('');
    expect(validity(root)).toBe('VALID UNTIL: PERMANENT');
    expect(loadingShown(root)).toBe(false);
    expect(app.fake.dialogs.shown).toEqual([]);
  });

  it('keeps the loading picture when no reply comes', async () => {
    // Starts the app directly instead of through openSpecials, which would register a reply; here
    // the request has to stay pending until the test answers it.
    const app = await startTestApp({ stored: { locationId: '-1' } });
    app.shell.navigate('Specials');
    await settle();
    // A transport failure makes the screen return before it hides the loading picture, unlike a
    // refusal, which is a reply and does hide it.
    app.fake.http.pending[0]?.answer({ ok: false, status: 0, error: 'offline' });
    await settle();
    expect(loadingShown(app.screen('Specials'))).toBe(true);
    expect(app.fake.dialogs.shown).toEqual([]);
  });

  it('sets the side menu from the stored session', async () => {
    const { app } = await openSpecials({ credentials: { login_password: 'digest' } });
    expect(app.chrome.sideMenu.dataset.state).toBe('member');
  });
});

describe('Specials: sizing', () => {
  it('fits a wide picture at full width and stretches a tall one to the box', async () => {
    const { root } = await openSpecials();
    // Three slides are built, but two pictures are enough: the first is given a wide natural size
    // and the second a tall one.
    const [wide, tall] = [...root.querySelectorAll<HTMLImageElement>('.slider-picture')] as HTMLImageElement[];
    // 400 x 800 viewport, nothing measured above the box in happy-dom: h = 800 - 130.
    expect((root.querySelector('.slider-box') as HTMLElement).style.height).toBe('670px');
    // The picture stays hidden until its load event, since its natural size is not known before
    // that.
    expect(wide?.style.visibility).toBe('hidden');
    loadPicture(wide as HTMLImageElement, 800, 400);
    loadPicture(tall as HTMLImageElement, 300, 600);
    // 800 x 400 scaled to the 400 px width is 200 px high, which fits in the 670 px box, so the
    // proportions are kept.
    expect([wide?.style.width, wide?.style.height, wide?.style.visibility]).toEqual(['400px', '200px', 'visible']);
    // 300 x 600 at 400 px wide would be 800 px high, more than the 670 px box, so the height is
    // cut to 670 and the proportions are given up.
    expect([tall?.style.width, tall?.style.height]).toEqual(['400px', '670px']);
  });

  // The square 600 x 600 case pins the boundary: the landscape pictures need a width greater than
  // the height, so equal sides count as portrait.
  it.each([
    [400, 800, 'v'],
    [600, 600, 'v'],
    [800, 400, 'h'],
  ])('a %i x %i viewport loads the %s pictures', async (width, height, kind) => {
    const { root } = await openSpecials({
      prepare: (fake) => {
        fake.device.width = width;
        fake.device.height = height;
      },
    });
    expect((root.querySelector('.slider-picture') as HTMLImageElement).src).toBe(`http://svc.test/media/1-${kind}.svg`);
  });
});

describe('Specials: slider', () => {
  it('moves on by itself every 7000 ms, updating title, validity, share address and dot', async () => {
    // Has to come before openSpecials, or the 7000 ms interval would run on the real clock and the
    // steps below would not move it.
    vi.useFakeTimers();
    const { root } = await openSpecials({ prepare: (fake) => ((fake.device.width = 800), (fake.device.height = 400)) });
    // One millisecond short of the interval, so this step and the next together prove 7000 exactly
    // and not merely "by then".
    await vi.advanceTimersByTimeAsync(6999);
    expect(title(root)).toBe('Special 1');
    await vi.advanceTimersByTimeAsync(1);
    expect(title(root)).toBe('Special 2');
    expect(validity(root)).toBe('Valid Until: Date 2');
    // The address the picture was loaded from: landscape here.
    expect(shareAddress(root)).toBe('http://svc.test/media/2-h.svg');
    expect(paintedDots(root)).toEqual([2]);
  });

  it('holds still while the user asks for reduced motion, and moves on again when that is lifted', async () => {
    vi.useFakeTimers();
    // Keeps hold of the fake beyond the prepare callback, so the motion setting can be changed
    // later while the screen is open.
    let fake: FakePlatform | undefined;
    const { root } = await openSpecials({ prepare: (f) => ((fake = f), (f.display.reduced = true)) });
    // Two full intervals, in which the slider would otherwise have reached Special 3.
    await vi.advanceTimersByTimeAsync(14000);
    expect(title(root)).toBe('Special 1');
    expect(paintedDots(root)).toEqual([1]);
    // The arrows still work: only the motion the user did not ask for stops.
    click(root, 'sliderNext_specials');
    expect(title(root)).toBe('Special 2');
    // Changed on the running screen without opening it again, so the slider has to look at the
    // setting as it goes and not only when it is made.
    fake!.display.reduced = false;
    await vi.advanceTimersByTimeAsync(7000);
    expect(title(root)).toBe('Special 3');
  });

  // Going back to the plain Specials route calls the screen's revisit handler, which steps the
  // slider. Two returns therefore lead from Special 1 to 2 and then to 3.
  it('moves on by one each time the kept screen is shown again', async () => {
    const { app, root } = await openSpecials();
    app.shell.navigate('Menu');
    app.shell.navigate('Specials');
    expect(title(root)).toBe('Special 2');
    app.shell.navigate('Menu');
    app.shell.navigate('Specials');
    expect(title(root)).toBe('Special 3');
    // The screen is set up once and then kept, so returning to it sends no second request.
    expect(app.fake.http.count('ConsultSpecials')).toBe(1);
  });

  it('keeps the only dot painted through a slide change', async () => {
    const { root } = await openSpecials({ specials: [special(1, '1')] });
    // With one slide, the next slide is the same one, so the step wraps from 1 to 1. The dot must
    // not be cleared on leaving and left unpainted on arriving.
    click(root, 'sliderNext_specials');
    expect(paintedDots(root)).toEqual([1]);
    expect(title(root)).toBe('Special 1');
  });

  it('steps with the dots and by a mouse drag', async () => {
    const { root } = await openSpecials();
    // The dots are 0-based in the list, so index 2 is the third special.
    (root.querySelectorAll<HTMLElement>('.slider-dot')[2] as HTMLElement).click();
    expect(title(root)).toBe('Special 3');
    const box = root.querySelector('.slider-box') as HTMLElement;
    // The three event types share one pointerId and the main button, so the slider can take them
    // as a single gesture.
    const pointer = (type: string, x: number) =>
      box.dispatchEvent(new PointerEvent(type, { clientX: x, pointerId: 1, button: 0, bubbles: true }));
    pointer('pointerdown', 300);
    pointer('pointermove', 250);
    pointer('pointermove', 180);
    pointer('pointerup', 180);
    // The drag runs from 300 to 180, 120 px to the left, which means next; from the third slide
    // that wraps to the first.
    expect(title(root)).toBe('Special 1');
    // A short drag springs back.
    pointer('pointerdown', 300);
    pointer('pointermove', 280);
    pointer('pointerup', 280);
    expect(title(root)).toBe('Special 1');
    // Dragging right goes back, wrapping to the last.
    pointer('pointerdown', 100);
    pointer('pointermove', 250);
    pointer('pointerup', 250);
    expect(title(root)).toBe('Special 3');
  });
});

describe('Specials: sharing', () => {
  // Turns on fake timers before opening the screen, so the fade and the wait of each share can be
  // stepped by exact milliseconds.
  async function sharing(prepare?: (fake: FakePlatform) => void) {
    vi.useFakeTimers();
    const opened = await openSpecials({ prepare });
    await vi.advanceTimersByTimeAsync(0);
    return { ...opened, sharing: opened.app.fake.sharing };
  }
  // Leaves out other recorded calls such as canShareTo, so an empty list means that nothing was
  // shared, even if the screen has already asked whether an app is installed.
  const shares = (app: TestApp) => app.fake.sharing.calls.filter((c) => c.op === 'shareTo' || c.op === 'shareSheet');

  it('dims the icon, and opens the share sheet with only the picture once dimmed', async () => {
    const { app, root } = await sharing();
    click(root, 'specialsShareIcon');
    const icon = root.querySelector('#specialsShareIcon') as HTMLElement;
    expect(icon.style.opacity).toBe('0.5');
    // The fade lasts 200 ms, and the share may start only when it ends, so nothing has been sent
    // at 199.
    await vi.advanceTimersByTimeAsync(199);
    expect(shares(app)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(icon.style.opacity).toBe('1');
    expect(shares(app)).toEqual([{ op: 'shareSheet', args: [{ image: 'http://svc.test/media/1-v.svg' }] }]);
  });

  // The wait is the 200 ms fade plus 5500 ms. The loading picture comes up with the tap itself and
  // is hidden when the share step begins.
  it('shares to Facebook 5.7 s after the tap, with the loading picture up until then', async () => {
    const { app, root } = await sharing();
    click(root, 'specialsFacebook');
    expect(loadingShown(root)).toBe(true);
    await vi.advanceTimersByTimeAsync(5699);
    expect(loadingShown(root)).toBe(true);
    expect(shares(app)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(loadingShown(root)).toBe(false);
    const address = 'http://svc.test/media/1-v.svg';
    expect(shares(app)).toEqual([{ op: 'shareTo', args: ['facebook', { message: address, image: address, url: address }] }]);
  });

  // The wait is the 200 ms fade plus 6000 ms. Unlike the Facebook tap, this one shows the loading
  // picture only when the fade ends, hence the check for false right after the click.
  it('shows the loading picture for Twitter once dimmed and shares 6.2 s after the tap', async () => {
    const { app, root } = await sharing();
    click(root, 'specialsTwitter');
    expect(loadingShown(root)).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(loadingShown(root)).toBe(true);
    // 200 + 5999 is 6199 ms after the tap, one short of the share.
    await vi.advanceTimersByTimeAsync(5999);
    expect(shares(app)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(loadingShown(root)).toBe(false);
    expect(shares(app)).toEqual([{ op: 'shareTo', args: ['twitter', { image: 'http://svc.test/media/1-v.svg' }] }]);
  });

  it('converts the picture to PNG for Instagram 260 ms after the tap', async () => {
    const { app, root } = await sharing();
    // The conversion picture is never added to the page, so no selector can find it; it has to be
    // caught as it is created.
    const created: HTMLImageElement[] = [];
    // The original is taken and bound before the spy replaces it. Calling document.createElement
    // inside the mock would call the mock again without end.
    const createElement = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string, options?: ElementCreationOptions) => {
      const element = createElement(tag, options);
      if (tag === 'img') created.push(element as HTMLImageElement);
      return element;
    });
    click(root, 'specialsInstagram');
    expect(loadingShown(root)).toBe(true);
    await vi.advanceTimersByTimeAsync(259);
    // Asking whether the app is installed is the first thing the share step does, so no canShareTo
    // call yet means the step has not begun. It is due after the 200 ms fade plus 60 ms.
    expect(app.fake.sharing.calls.filter((c) => c.op === 'canShareTo')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(loadingShown(root)).toBe(false);
    const picture = created.at(-1) as HTMLImageElement;
    expect([picture.crossOrigin, picture.src]).toEqual(['anonymous', 'http://svc.test/media/1-v.svg']);
    // The conversion waits for the picture's load event, which the test fires by hand. Until then
    // nothing is shared, although the loading picture is already gone.
    loadPicture(picture, 20, 10);
    await vi.advanceTimersByTimeAsync(0);
    expect(shares(app)).toEqual([{ op: 'shareTo', args: ['instagram', { image: 'data:image/png;base64,iVBORw0KGgo=' }] }]);
  });

  // The times are the fade plus each network's own wait. The Facebook and Twitter messages end in
  // a blank and the Instagram one does not, and the comparison is exact.
  it.each([
    ['specialsFacebook', 'facebook', 5700, 'Facebook is not installed on this device. '],
    ['specialsTwitter', 'twitter', 6200, 'Twitter is not installed on this device. '],
    ['specialsInstagram', 'instagram', 260, 'Instagram is not installed on this device.'],
  ] as const)('%s without the app shows the alert and shares nothing', async (icon, network, after, message) => {
    // The installed flag is read only when the share step runs, so the fade and the full wait pass
    // before the alert appears.
    const { app, root } = await sharing((fake) => (fake.sharing.installed[network] = false));
    click(root, icon);
    await vi.advanceTimersByTimeAsync(after);
    expect(app.fake.dialogs.shown.map((d) => [d.kind, d.title, d.message, d.buttons])).toEqual([['alert', 'Zorvane', message, ['OK']]]);
    expect(shares(app)).toEqual([]);
    expect(loadingShown(root)).toBe(false);
  });

  it('shows the error text of a failed Facebook share in a plain alert', async () => {
    // The app counts as installed, so the screen gets past that check and the share call itself is
    // refused. Facebook is the one network whose refusal reaches the user; the screen ignores
    // refusals from Twitter and Instagram.
    const { app, root } = await sharing((fake) => (fake.sharing.failures.facebook = 'Share refused'));
    click(root, 'specialsFacebook');
    await vi.advanceTimersByTimeAsync(5700);
    expect(app.fake.dialogs.shown.map((d) => [d.kind, d.message])).toEqual([['plain', 'Share refused']]);
    expect(loadingShown(root)).toBe(false);
  });

  it('starts a share of its own for each tap', async () => {
    const { app, root } = await sharing();
    click(root, 'specialsTwitter');
    await vi.advanceTimersByTimeAsync(100);
    click(root, 'specialsTwitter');
    // The taps are 100 ms apart, so their shares fall due 6200 and 6300 ms after the first tap.
    // The clock ends at 6400, past both.
    await vi.advanceTimersByTimeAsync(6300);
    expect(shares(app)).toHaveLength(2);
  });
});
