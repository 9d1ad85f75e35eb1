/*
 * Renders the whole feed screen into a simulated page and checks what a user would see, tap and
 * focus. Every case goes through `setup`, which replaces the stores with fixed answers and runs
 * clock, timers, server probes and navigations on recorded fakes. Time moves only when a case
 * advances the timers, so delays can be checked to the millisecond. Reads still settle as
 * promises, which is why a case first awaits a painted text and only then moves the time or looks
 * into the markup.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { HIKE_SAVED_FLAG } from '../shell/keys';
import { serverOrigin } from '../shell/settings';
import { fakeSectionServices } from '../shell/testing/fake-section-services';
import type { FeedSource } from './feed-source';
import { FeedScreen, realFeedServices, type FeedServices } from './FeedScreen';
import { consumeHikeSavedFlag } from './greeting';

/**
 * A fixed UTC instant, so ages and probe times don't depend on the day or the time zone of the
 * run. Fixtures are dated backwards from it, and probes are expected at offsets after it.
 */
const NOW = Date.UTC(2026, 4, 10, 12, 0, 0);
const MIN = 60_000;

// `screen` searches the whole document, so a screen left mounted by one case would give the next
// one duplicate matches, and `getByText` throws on more than one.
afterEach(cleanup);

/**
 * A promise that the test settles by hand, to hold a read open while the start texts are checked.
 * The promise constructor runs its callback at once, so `resolve` is set before the return; that
 * is what makes the `!` valid.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The order of the spreads is the rule here: real services first, then the section fakes, then
 * fixed reads, and last the case's overrides, so a case can replace any of them. The result joins
 * the render helpers with the recordings, and `timers` is the fake time under a second name.
 */
function setup(overrides: Partial<FeedServices> = {}) {
  const recording = fakeSectionServices(NOW);
  const services: FeedServices = {
    ...realFeedServices(),
    ...recording.services,
    loadIdentity: async () => ({ username: 'mariana.cumbres' }),
    // Two posts at opposite ends: the first has every field the card shows, the second has no
    // text, date or counts and names its author only by `username`. With the clock at `NOW` they
    // give "hace 25 min" in the banner and "hace 40 min" on the first post.
    loadFeed: async (): Promise<FeedSource> => ({
      from: 'preferences',
      syncedAt: NOW - 25 * MIN,
      posts: [
        {
          content: 'Cumbre del Pico de Orizaba',
          createdAt: new Date(NOW - 40 * MIN).toISOString(),
          author: { displayName: 'Diego Ramírez', primaryPhotoUrl: '/a/diego.svg' },
          media: [{ url: '/p/orizaba.svg' }],
          likesCount: 128,
          commentsCount: 23,
        },
        { type: 'post', mediaUrl: '/v/tamul.MOV', author: { username: 'itzel' } },
      ],
    }),
    loadStories: async () => [],
    // Without a saved route no toast is scheduled at mount, so cases that read the toast see only
    // the one they caused.
    consumeSavedFlag: () => false,
    ...overrides,
  };
  const view = render(<FeedScreen services={services} />);
  return { ...view, ...recording, timers: recording.time };
}

describe('FeedScreen', () => {
  // Both reads are held open, then settled one after the other, to prove that neither waits for
  // the other: the greeting must change while the feed still shows its loading text.
  it('shows its start texts until the stores answer, then the greeting, banner and posts', async () => {
    const identity = deferred<unknown>();
    const feed = deferred<FeedSource>();
    setup({ loadIdentity: () => identity.promise, loadFeed: () => feed.promise });
    expect(screen.getByText('Brezaltura')).toBeTruthy();
    expect(screen.getByText('Modo offline')).toBeTruthy();
    expect(screen.getByText('Sin conexión — verificando…')).toBeTruthy();
    expect(screen.getByText('Cargando contenido en caché…')).toBeTruthy();

    identity.resolve({ email: 'mariana@example.mx' });
    expect(await screen.findByText('Hola mariana@example.mx')).toBeTruthy();
    // The feed paints on its own, later.
    expect(screen.getByText('Cargando contenido en caché…')).toBeTruthy();

    // This post has neither a date nor `commentsCount`. The card must still show an age, "hace un
    // momento", and a count of 0 instead of a gap. The sync time lies 3 × 3,600,000 ms back, hence
    // "hace 3 h".
    feed.resolve({
      from: 'cache',
      syncedAt: NOW - 3 * 3_600_000,
      posts: [{ content: 'Ruta al Ajusco', author: { displayName: 'Ana' }, likesCount: 5 }],
    });
    expect(await screen.findByText('Sin conexión — última sync hace 3 h')).toBeTruthy();
    expect(screen.getByText('Ruta al Ajusco')).toBeTruthy();
    expect(screen.getByText('hace un momento')).toBeTruthy();
    expect(screen.getByText('♥ 5')).toBeTruthy();
    expect(screen.getByText('💬 0')).toBeTruthy();
  });

  it('paints every post: author, age, text, picture, counts and the video mark', async () => {
    const { container } = setup();
    expect(await screen.findByText('Cumbre del Pico de Orizaba')).toBeTruthy();
    expect(screen.getByText('Sin conexión — última sync hace 25 min')).toBeTruthy();
    expect(screen.getByText('Diego Ramírez')).toBeTruthy();
    expect(screen.getByText('hace 40 min')).toBeTruthy();
    expect(screen.getByText('♥ 128')).toBeTruthy();
    expect(screen.getByText('💬 23')).toBeTruthy();
    const posts = container.querySelectorAll('.feed-post');
    expect(posts).toHaveLength(2);
    const picture = posts[0]!.querySelector<HTMLImageElement>('.feed-post__picture')!;
    expect(picture.getAttribute('src')).toBe('/p/orizaba.svg');
    expect(picture.getAttribute('loading')).toBe('lazy');
    expect(posts[0]!.querySelector('.feed-post__play')).toBeNull();
    // The second post's `type` is plain "post", so the ending of its media URL is the only hint of
    // a video in the data, and it is in capitals. The mark therefore has to be found without
    // regard to case.
    expect(posts[1]!.querySelector('.feed-post__play')?.textContent).toBe('▶');
    expect(posts[1]!.textContent).toContain('itzel');
  });

  // The error events are fired by hand because the simulated page loads no images. The two
  // failures are handled apart: the post's picture is removed but its frame stays, so the card
  // keeps its layout, while the avatar falls back to "DR" from Diego Ramírez.
  it('a picture that fails leaves the frame empty; an avatar that fails shows the initials', async () => {
    const { container } = setup();
    await screen.findByText('Diego Ramírez');
    const post = container.querySelector('.feed-post')!;
    fireEvent.error(post.querySelector('.feed-post__picture')!);
    fireEvent.error(post.querySelector('.avatar img')!);
    await waitFor(() => expect(post.querySelector('.feed-post__picture')).toBeNull());
    expect(post.querySelector('.feed-post__frame')).not.toBeNull();
    expect(post.querySelector('.avatar')?.textContent).toBe('DR');
  });

  // A null sync time must drop the "última sync" part of the banner rather than show an age, and a
  // null identity must leave the offline greeting in place.
  it('with nothing cached: the empty state, "Sin conexión" and an empty rail', async () => {
    const { container } = setup({
      loadIdentity: async () => null,
      loadFeed: async () => ({ posts: [], syncedAt: null, from: null }),
    });
    expect(await screen.findByText('Conéctate para ver el feed')).toBeTruthy();
    expect(screen.getByText('🌄')).toBeTruthy();
    expect(screen.getByText('Sin conexión')).toBeTruthy();
    expect(screen.getByText('Modo offline')).toBeTruthy();
    expect(container.querySelectorAll('.story')).toHaveLength(0);
  });

  // `readFeed` turns the rejection into a source without posts. The screen so ends on the empty
  // state and doesn't stay on its loading text.
  it('a failing feed read counts as nothing stored', async () => {
    setup({ loadFeed: () => Promise.reject(new Error('boom')) });
    expect(await screen.findByText('Conéctate para ver el feed')).toBeTruthy();
  });

  // The second group has only a `username` and no picture, so one fixture covers both the name
  // fallback and the initials: "coyote4x4" is a single word and gives "C".
  it('stories: ring by hasUnviewed, initials without a picture', async () => {
    const { container } = setup({
      loadStories: async () => [
        { author: { displayName: 'Sofía Hernández', photoUrl: '/a/sofia.svg' }, hasUnviewed: true },
        { author: { username: 'coyote4x4' }, hasUnviewed: false },
      ],
    });
    await screen.findByText('Sofía Hernández');
    const stories = container.querySelectorAll('.story');
    expect(stories).toHaveLength(2);
    expect(stories[0]!.querySelector('.story__ring--unviewed')).not.toBeNull();
    expect(stories[1]!.querySelector('.story__ring--unviewed')).toBeNull();
    expect(stories[1]!.querySelector('.avatar')?.textContent).toBe('C');
  });

  // Traced from the mount: nothing at 299 ms, the text at 300, still there at 2499, gone at 2500.
  // The real flag reader is used on session storage, because the second half depends on the flag
  // having been removed by the first read.
  it('the saved-route toast shows 300 ms after load, once, and hides 2200 ms later', async () => {
    sessionStorage.setItem(HIKE_SAVED_FLAG, '1');
    const first = setup({ consumeSavedFlag: () => consumeHikeSavedFlag() });
    await screen.findByText('Cumbre del Pico de Orizaba');
    // Queries anew at each call. The toast element stays in the page while empty, so a hidden
    // toast is seen as empty text, not as a missing element.
    const toast = () => first.container.querySelector('.toast')!;
    act(() => first.timers.advance(299));
    expect(toast().textContent).toBe('');
    act(() => first.timers.advance(1));
    expect(toast().textContent).toBe('Ruta guardada — se subirá al volver la red');
    act(() => first.timers.advance(2199));
    expect(toast().textContent).not.toBe('');
    act(() => first.timers.advance(1));
    expect(toast().textContent).toBe('');
    expect(sessionStorage.getItem(HIKE_SAVED_FLAG)).toBeNull();
    // Unmounts the first screen but keeps session storage, as a second visit in the same tab
    // would. With both mounted, `findByText` would match two posts and fail.
    cleanup();

    const again = setup({ consumeSavedFlag: () => consumeHikeSavedFlag() });
    await screen.findByText('Cumbre del Pico de Orizaba');
    // 1000 ms lies between the 300 ms at which a toast would appear and the 2500 ms at which it
    // would be gone, so a wrongly repeated toast would be caught here.
    act(() => again.timers.advance(1000));
    expect(again.container.querySelector('.toast')!.textContent).toBe('');
  });

  it('the bottom navigation: Matches, Ride and Perfil need the network; "+" opens the sheet', async () => {
    const { container, timers } = setup();
    const toast = () => container.querySelector('.toast')!.textContent;
    for (const name of ['Matches', 'Ride', 'Perfil']) {
      fireEvent.click(screen.getByRole('button', { name }));
      await waitFor(() => expect(toast()).toBe('Conéctate para abrir esta sección'));
      // All three buttons give the same text. Letting each toast run out first keeps the next
      // round from passing on the previous button's toast.
      act(() => timers.advance(2200));
      expect(toast()).toBe('');
    }
    fireEvent.click(screen.getByRole('button', { name: 'Feed' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Acciones rápidas' }));
    // The sheet's code is imported only once it is first opened, so the dialog has to be awaited
    // after the tap.
    expect(await screen.findByRole('dialog')).toBeTruthy();
  });

  it('the sheet links every offline section and the recorder, with relative links', async () => {
    setup();
    fireEvent.click(screen.getByRole('button', { name: 'Acciones rápidas' }));
    await screen.findByText('Acciones disponibles sin red');
    const links = screen
      .getAllByRole('link')
      .map((link) => [
        link.querySelector('.sheet-entry__label')?.textContent,
        link.querySelector('.sheet-entry__hint')?.textContent,
        link.getAttribute('href'),
      ]);
    // Compares the full list in order, so a missing, extra or moved entry fails. The links go up
    // one folder to a sibling section, so they keep working wherever the folder that holds the
    // sections is placed.
    expect(links).toEqual([
      ['Iniciar caminata', 'Graba tu ruta GPS sin conexión', '../recorder/'],
      ['Mensajes', 'Matches y chats guardados', '../matches-offline/'],
      ['Conquistas y badges', 'Tus logros sin red', '../achievements-offline/'],
      ['Notificaciones', 'Avisos guardados sin red', '../notifications-offline/'],
      ['Ver eventos', 'Próximas excursiones guardadas', '../events-offline/'],
      ['SOS · Linterna Morse', 'Señal de emergencia sin red', '../sos-offline/'],
      ['Chat mesh BLE', 'Mensajes vía Bluetooth sin red', '../mesh-offline/'],
      ['Mi perfil', 'Datos personales en caché', '../profile-offline/'],
      ['Comunidades', 'Tus grupos guardados', '../communities-offline/'],
      ['Mapa de montañas', 'Catálogo guardado sin red', '../map-offline/'],
    ]);
    expect(screen.getByText('Estas requieren conexión')).toBeTruthy();
  });

  // Each dimmed entry is a button, not a link, and hands its own text to the toast; the bottom
  // navigation uses one shared text instead.
  it.each([
    ['Crear post', 'Conéctate para crear un post'],
    ['Crear historia', 'Conéctate para crear una historia'],
    ['Crear reel', 'Conéctate para crear un reel'],
  ])('the dimmed entry "%s" opens nothing and says "%s"', async (label, text) => {
    const { container, navigations } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Acciones rápidas' }));
    fireEvent.click(await screen.findByRole('button', { name: label }));
    await waitFor(() => expect(container.querySelector('.toast')!.textContent).toBe(text));
    expect(navigations).toEqual([]);
  });

  it('the sheet closes on a backdrop tap, on Escape, on its close button and when an entry is chosen, not on a tap inside', async () => {
    const { container } = setup();
    const open = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Acciones rápidas' }));
      return screen.findByRole('dialog');
    };
    // The tap lands on the dialog itself, and the sheet must tell it from a tap on the backdrop,
    // which closes it on the next lines.
    fireEvent.click(await open());
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.click(container.querySelector('.sheet-backdrop')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await open();
    // Sent to the body, outside the sheet, so Escape has to work even when the key press never
    // passes through the sheet.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    within(await open())
      .getByRole('button', { name: 'Cerrar' })
      .click();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await open();
    const link = screen.getByRole('link', { name: /Mi perfil/ });
    link.addEventListener('click', (event) => event.preventDefault()); // jsdom cannot navigate
    fireEvent.click(link);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // `fireEvent.click` doesn't move the focus as a real tap may. The focus found on "+" at the end
  // was therefore put there by the closing sheet, through the `opener` ref it is given.
  it('gives the focus to the sheet while it is open, and back to "+" when it closes', async () => {
    setup();
    const plus = screen.getByRole('button', { name: 'Acciones rápidas' });
    fireEvent.click(plus);
    const sheet = await screen.findByRole('dialog', { name: 'Acciones disponibles sin red' });
    await waitFor(() => expect(document.activeElement).toBe(sheet));
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(document.activeElement).toBe(plus);
  });

  // The first probe is due 3000 ms after the mount and the second 4500 ms after that, at 7500.
  // Each is checked one millisecond early as well, so a shorter wait would show.
  it('probes with the growing back-off and returns to "/feed" once', async () => {
    const { timers, probes, navigations, notifyOnline, serverAnswers } = setup();
    await screen.findByText('Cumbre del Pico de Orizaba');
    act(() => timers.advance(2999));
    expect(probes).toEqual([]);
    act(() => timers.advance(1));
    expect(probes).toEqual([NOW + 3000]);
    act(() => timers.advance(4499));
    expect(probes).toHaveLength(1);
    // Must come before the last millisecond passes: the second probe is the one that has to find
    // the server answering.
    serverAnswers();
    act(() => timers.advance(1));
    expect(probes).toEqual([NOW + 3000, NOW + 7500]);

    await waitFor(() => expect(navigations).toHaveLength(1));
    // An online event after the return must not navigate again, and the two further minutes must
    // bring no more probes.
    notifyOnline();
    expect(navigations).toEqual([serverOrigin() + '/feed']);
    act(() => timers.advance(120_000));
    expect(probes).toHaveLength(2);
    expect(navigations).toHaveLength(1);
  });
});
