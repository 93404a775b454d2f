/*
 * Renders a single post card on fake timers, so that typing, fading and the dots can be checked at
 * exact moments. renderCard mounts it with mock handlers and returns a rerender that changes props
 * on the same mounted card; this plays scrolling in and out of view, page changes and reloaded
 * posts. As no feed stands behind the card, a like never changes the count here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { theme } from '../core/theme';
import { PlatformProvider } from '../platform/PlatformContext';
import { PostCard, type PostCardProps } from './PostCard';
import type { Post } from './post';
import { testPlatform } from '../../test/kit/platform';

/**
 * The emoji in the title is there to show that typing goes by visible character and not by code
 * unit.
 */
const post: Post = {
  id: 'p1',
  title: 'Drink water 💧',
  text: 'Eight glasses a day.',
  createdAt: '2025-03-01T14:22:05.123',
  postphoto: 'photos/p1',
  likeCount: 3,
  likedByMe: false,
};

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
  // Overrides apply to the first props and do not add up: a prop left out falls back to its value
  // from renderCard.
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
 * Wrapped in act so that state set by the timers is rendered before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('a post card', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('types its title one user-perceived character per 100 ms, the emoji as one', () => {
    renderCard();
    // 13 characters: "Drink water " is 12, the drop (two code units) one more.
    expect(title()).toBe('');
    // The first character comes after half a step, so character n appears at n * 100 - 50 ms: "D"
    // at 50 and the fifth at 450.
    advance(49);
    expect(title()).toBe('');
    advance(1);
    expect(title()).toBe('D');
    advance(450);
    expect(title()).toBe('Drink');
    advance(700);
    expect(title()).toBe('Drink water ');
    // The clock is at 1200 ms here. The thirteenth character is due at 1250, so 49 ms more changes
    // nothing and the next one completes the title.
    advance(49);
    expect(title()).toBe('Drink water ');
    advance(1);
    expect(title()).toBe('Drink water 💧');
    advance(5000);
    expect(title()).toBe('Drink water 💧');
  });

  it('fades its text in and out within one second, then keeps its place unseen and hidden from screen readers', () => {
    renderCard();
    // Hidden elements are included because the text is hidden from accessibility once the fade
    // ends, and the default query would miss it.
    const opacity = () => screen.getByText(post.text, { includeHiddenElements: true }).props.style.opacity as number;
    expect(opacity()).toBe(0);
    // The checks fall at 250, 650, 900 and 1100 ms: halfway in, held, halfway out, and over. The
    // halfway ones allow a small tolerance, since the animation moves frame by frame.
    advance(250);
    expect(opacity()).toBeCloseTo(0.5, 1);
    advance(400);
    expect(opacity()).toBe(1);
    advance(250);
    expect(opacity()).toBeCloseTo(0.5, 1);
    advance(200);
    expect(opacity()).toBe(0);
    expect(screen.queryByText(post.text)).toBeNull();
  });

  it('starts both animations again when it comes back into view, and not for a page change', () => {
    const { rerender } = renderCard();
    // By 2000 ms the title is fully typed, so a restart would show as an empty title.
    advance(2000);
    rerender({ currentPage: 1 });
    expect(title()).toBe(post.title);
    rerender({ inView: false });
    rerender({ inView: true });
    expect(title()).toBe('');
    expect(screen.getByText(post.text, { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows the creation time as received, the count, and the photo from the backend', () => {
    renderCard();
    expect(screen.getByText('2025-03-01T14:22:05.123')).toBeTruthy();
    expect(screen.getByTestId('like-count')).toHaveTextContent('3');
    expect(screen.getByTestId('post-photo').props.source).toEqual([expect.objectContaining({ uri: 'https://api.zemvara.example/photos/p1' })]);
  });

  it('shows "Image not found" in place of a photo that cannot be loaded', () => {
    renderCard();
    fireEvent(screen.getByTestId('post-photo'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByText('Image not found')).toBeTruthy();
    expect(screen.queryByTestId('post-photo')).toBeNull();
  });

  it('flips the heart on each tap, likes the post each time, and opens the post on a tap elsewhere', () => {
    const { props, rerender } = renderCard();
    const heart = () => screen.getByRole('button', { name: 'Like' });
    fireEvent.press(heart());
    expect(heart()).toBeSelected();
    fireEvent.press(heart());
    expect(heart()).not.toBeSelected();
    // Each tap sends a like, including the one that empties the heart.
    expect(props.onLike).toHaveBeenCalledTimes(2);
    expect(props.onLike).toHaveBeenCalledWith('p1');
    expect(screen.getByTestId('like-count')).toHaveTextContent('3');
    expect(props.onOpen).not.toHaveBeenCalled();

    // The third tap fills the heart again, and the page change then resets it to likedByMe, which
    // is still false.
    fireEvent.press(heart());
    rerender({ currentPage: 1 });
    expect(heart()).not.toBeSelected();

    fireEvent.press(screen.getByText('2025-03-01T14:22:05.123'));
    expect(props.onOpen).toHaveBeenCalledWith(post);
    // A screen reader reaches the heart on its own and opens the post from its title.
    fireEvent.press(screen.getByRole('link', { name: `Open post ${post.title}` }));
    expect(props.onOpen).toHaveBeenCalledTimes(2);
  });

  it('starts filled for a post the user likes, and an unlike turns it to an outline at once', () => {
    const { props, rerender } = renderCard({ post: { ...post, likedByMe: true } });
    const heart = () => screen.getByRole('button', { name: 'Like' });
    expect(heart()).toBeSelected();
    fireEvent.press(heart());
    expect(heart()).not.toBeSelected();
    expect(props.onLike).toHaveBeenCalledWith('p1');
    // The reloaded feed's word counts when the card is drawn again.
    rerender({ post: { ...post, likedByMe: false }, currentPage: 1 });
    expect(heart()).not.toBeSelected();
    // Here the post itself changes to liked, so the heart fills without a tap.
    rerender({ post: { ...post, likedByMe: true }, currentPage: 2 });
    expect(heart()).toBeSelected();
  });

  // The second number is the dot expected to be long. No dot has index -1, so on page 6 all five
  // must be 8 wide, while the label still says "Post 7 of 7".
  it.each([
    [0, 0],
    [2, 2],
    [6, -1],
  ])('on page %i highlights dot %i', (currentPage, highlighted) => {
    renderCard({ currentPage, pageCount: 7 });
    advance(300);
    for (let i = 0; i < 5; i += 1) {
      expect(screen.getByTestId(`page-dot-${i}`)).toHaveStyle({ width: i === highlighted ? 24 : 8 });
    }
    expect(screen.getByLabelText(`Post ${currentPage + 1} of 7`)).toBeTruthy();
  });
});
