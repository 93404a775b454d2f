/*
 * Renders the card with a fake clock and checks what a reader sees and which callbacks a tap
 * reaches. The tests move time forward by hand to follow the typed title and the dots, and render
 * again with changed props to play the part of the feed. The title, heart, photo and dots are the
 * real components, so these tests cover their work together with the card.
 */
import type { ReactTestInstance } from 'react-test-renderer';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { theme } from '../core/theme';
import { PlatformProvider } from '../platform/PlatformContext';
import { PostCard, type PostCardProps } from './PostCard';
import type { Post } from './post';
import { testPlatform } from '../../test/kit/platform';

/** Whether a toggle button is announced as pressed. */
const pressed = (button: ReactTestInstance | undefined) => button?.props.accessibilityState?.checked === true;

/**
 * The title ends in an emoji made of two code units, so typing by code unit would show half a
 * character and fail the title test.
 */
const post: Post = {
  id: 'p1',
  title: 'Drink water 💧',
  text: 'Eight glasses a day.',
  createdAt: '2025-03-01T14:22:05.123',
  authorName: 'Asha Verma',
  postphoto: 'photos/p1',
  likeCount: 3,
  likedByMe: false,
};

/**
 * Renders a card in view on the first of three pages unless overridden, and returns the props so
 * that a test can inspect the two mock callbacks.
 */
function renderCard(overrides: Partial<PostCardProps> = {}) {
  const props: PostCardProps = {
    post,
    height: 800,
    inView: true,
    currentPage: 0,
    pageCount: 3,
    onLike: jest.fn(),
    onOpen: jest.fn(),
    ...overrides,
  };
  const platform = testPlatform({ backendBaseUrl: 'https://api.zemvara.example/' });
  const view = render(
    <PaperProvider theme={theme}>
      <PlatformProvider services={platform}>
        <PostCard {...props} />
      </PlatformProvider>
    </PaperProvider>,
  );
  // Lays `more` over the first props, not over those of the last call: after `{ inView: false }`,
  // a call with only `{ currentPage: 1 }` puts the card back in view. The same platform object is
  // passed again.
  const rerender = (more: Partial<PostCardProps>) =>
    view.rerender(
      <PaperProvider theme={theme}>
        <PlatformProvider services={platform}>
          <PostCard {...props} {...more} />
        </PlatformProvider>
      </PaperProvider>,
    );
  return { props, rerender };
}

const title = () => screen.getByTestId('post-title').props.children as string;
/**
 * Timers that fire here set React state, so the step runs inside `act` to have the new title
 * rendered before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('a post card', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('types its title one user-perceived character per 100 ms, the emoji as one', () => {
    renderCard();
    // 13 characters: "Drink water " is 12, the drop (two code units) one more.
    expect(title()).toBe('');
    // The first character comes after 50 ms and the others 100 ms apart, so character n is due at
    // 50 + 100 × (n − 1) ms.
    advance(49);
    expect(title()).toBe('');
    advance(1);
    expect(title()).toBe('D');
    // Now at 500 ms: the fifth character came at 450 and the sixth is due at 550.
    advance(450);
    expect(title()).toBe('Drink');
    // Now at 1200 ms: the twelfth character, the space, came at 1150, and the emoji is due at
    // 1250.
    advance(700);
    expect(title()).toBe('Drink water ');
    advance(49);
    expect(title()).toBe('Drink water ');
    advance(1);
    expect(title()).toBe('Drink water 💧');
    // Well past the end, the title neither grows nor starts over.
    advance(5000);
    expect(title()).toBe('Drink water 💧');
  });

  it('shows its text at once and keeps it, to be read at leisure', () => {
    renderCard();
    const text = () => screen.getByText(post.text);
    expect(text().props.style).not.toHaveProperty('opacity');
    advance(5000);
    expect(text()).toBeTruthy();
    expect(text().props.numberOfLines).toBe(3);
  });

  it('starts its title again when it comes back into view, and not for a page change', () => {
    const { rerender } = renderCard();
    // Typing all 13 characters takes 1250 ms, so the title is complete before the page changes.
    advance(2000);
    rerender({ currentPage: 1 });
    expect(title()).toBe(post.title);
    rerender({ inView: false });
    rerender({ inView: true });
    expect(title()).toBe('');
    expect(screen.getByText(post.text)).toBeTruthy();
  });

  // Both times are local, and month 2 is March. From 14:22:05 to 16:30 is 2 h 7 min 55 s, shown as
  // 2 h; 25 seconds count as just now; a text that is no date is shown as it stands.
  it.each([
    ['2025-03-01T14:22:05.123', new Date(2025, 2, 1, 16, 30).getTime(), 'Asha Verma · 2 h ago'],
    ['2025-03-01T14:22:05.123', new Date(2025, 2, 1, 14, 22, 30).getTime(), 'Asha Verma · just now'],
    ['last Tuesday', new Date(2025, 2, 1, 16, 30).getTime(), 'Asha Verma · last Tuesday'],
  ])('writes its author and a time of %s, seen at %p, as %s', (createdAt, now, byline) => {
    // The clock is set before rendering because the card works out its byline while it renders.
    jest.setSystemTime(now);
    renderCard({ post: { ...post, createdAt } });
    expect(screen.getByTestId('post-byline')).toHaveTextContent(byline);
  });

  it('shows the count and the photo from the backend', () => {
    renderCard();
    expect(screen.getByTestId('like-count')).toHaveTextContent('3');
    expect(screen.getByTestId('post-photo').props.source).toEqual([expect.objectContaining({ uri: 'https://api.zemvara.example/photos/p1' })]);
  });

  it('shows "Image not found" in place of a photo that cannot be loaded', () => {
    renderCard();
    // The load error is fired by hand, so the test needs no network.
    fireEvent(screen.getByTestId('post-photo'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByText('Image not found')).toBeTruthy();
    expect(screen.queryByTestId('post-photo')).toBeNull();
  });

  it('flips the heart on each tap, likes the post each time, and opens the post on a tap elsewhere', () => {
    const { props, rerender } = renderCard();
    const heart = () => screen.getByRole('togglebutton', { name: 'Like' });
    fireEvent.press(heart());
    expect(pressed(heart())).toBe(true);
    fireEvent.press(heart());
    expect(pressed(heart())).toBe(false);
    expect(props.onLike).toHaveBeenCalledTimes(2);
    expect(props.onLike).toHaveBeenCalledWith('p1');
    // The count comes from the post alone, so taps leave it at 3 until the feed passes a new one.
    expect(screen.getByTestId('like-count')).toHaveTextContent('3');
    expect(props.onOpen).not.toHaveBeenCalled();

    // This third tap fills the heart again, so the page change that follows has something to reset
    // to the post's `likedByMe`.
    fireEvent.press(heart());
    rerender({ currentPage: 1 });
    expect(pressed(heart())).toBe(false);

    // The byline has no press handler of its own, so the event goes up to the card's.
    fireEvent.press(screen.getByTestId('post-byline'));
    expect(props.onOpen).toHaveBeenCalledWith(post);
    // A screen reader reaches the heart on its own and opens the post from its title.
    fireEvent.press(screen.getByRole('link', { name: `Open post ${post.title}` }));
    expect(props.onOpen).toHaveBeenCalledTimes(2);
  });

  it('starts filled for a post the user likes, and an unlike turns it to an outline at once', () => {
    const { props, rerender } = renderCard({ post: { ...post, likedByMe: true } });
    const heart = () => screen.getByRole('togglebutton', { name: 'Like' });
    expect(pressed(heart())).toBe(true);
    fireEvent.press(heart());
    expect(pressed(heart())).toBe(false);
    expect(props.onLike).toHaveBeenCalledWith('p1');
    // The reloaded feed's word counts when the card is drawn again.
    rerender({ post: { ...post, likedByMe: false }, currentPage: 1 });
    // The tap and the reloaded post agree here; the next render, with `likedByMe` true, shows that
    // the post's value replaces the tapped one.
    expect(pressed(heart())).toBe(false);
    rerender({ post: { ...post, likedByMe: true }, currentPage: 2 });
    expect(pressed(heart())).toBe(true);
  });

  // The columns are the page counted from 0, the page count, the dots and the lit dot. With 7
  // pages the row stays at 5 dots and the last page lights dot 4; with 2 pages there are only 2.
  it.each([
    [0, 7, 5, 0],
    [2, 7, 5, 2],
    [6, 7, 5, 4],
    [1, 2, 2, 1],
    [0, 1, 1, 0],
  ])('on page %i of %i shows %i dots and highlights dot %i', (currentPage, pageCount, dots, highlighted) => {
    renderCard({ currentPage, pageCount });
    advance(300);
    expect(screen.queryAllByTestId(/^page-dot-/)).toHaveLength(dots);
    // Checks every dot, so a second long one would fail as well.
    for (let i = 0; i < dots; i += 1) {
      expect(screen.getByTestId(`page-dot-${i}`)).toHaveStyle({ width: i === highlighted ? 24 : 8 });
    }
    expect(screen.getByLabelText(`Post ${currentPage + 1} of ${pageCount}`)).toBeTruthy();
  });
});
