import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page, type Request } from '@playwright/test';
import { BENCH_ROWS, patterns, requestPattern, UNMEASURED } from '../../server/bench/routes.js';
import { standIn } from '../support/standIn.js';
import { newUser, registerAndSignIn } from '../support/users.js';
import { visibleText as visible } from '../support/visible.js';

/**
 * Has to end in a slash, since paths such as api/posts are appended to it directly.
 */
const BASE = process.env.E2E_BASE_URL!;
const NEWS = process.env.E2E_NEWS_URL!;
const LEAF = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/posts/leaf.png');
/** Where the journey writes the patterns it saw, one a line, for the check after it and for a reader. */
const RECORD = () => path.join(process.env.E2E_OUTPUT_DIR!, 'app-requests.txt');

/**
 * Pairs a form label with a member of the user. The keyof type makes a member that newUser does
 * not produce fail the type check, so the fill loop needs no cast.
 */
const SIGN_UP: Array<[string, keyof ReturnType<typeof newUser>]> = [
  ['Full Name', 'name'],
  ['Mobile Number', 'mobile'],
  ['Email', 'email'],
  ['Password', 'password'],
  ['Height (in cm)', 'height'],
  ['Weight (in kg)', 'weight'],
  ['Blood Group', 'bloodGroup'],
  ['Age', 'age'],
];
/**
 * Labels are matched exactly, units and micro sign included. Two values return later in the
 * journey: the date 2025-06-05 becomes the list title 'Blood Report (Jun 5, 2025)', and the
 * hemoglobin of 10.4 is edited to 12.6.
 */
const REPORT: Array<[string, string]> = [
  ['Test Date', '2025-06-05'],
  ['Blood Group', 'O+'],
  ['Hemoglobin (g/dL)', '10.4'],
  ['RBC Count (million/\u00B5L)', '4.5'],
  ['WBC Count (/\u00B5L)', '12000'],
  ['Platelet Count (/\u00B5L)', '250000'],
  ['Hematocrit (%)', '38'],
  ['MCV (fL)', '85'],
  ['MCH (pg)', '29'],
  ['MCHC (%)', '33'],
  ['ESR (mm/hr)', '35'],
];

// Screens beneath the top one stay in the page, hidden: act on what the user can see.
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

async function drawerEntry(page: Page, title: string) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByTestId('home-drawer').getByRole('button', { name: title, exact: true }).click();
}

/** The web app's own files (its page, scripts, fonts, images) are not requests of its screens. */
function isWebAppFile(request: Request): boolean {
  if (request.isNavigationRequest()) return true;
  // The decoded path is looked up in the web app's folder, without the query. A script or font
  // finds its file and is left out; /api/me finds none and counts as a request of a screen.
  const file = path.join(process.env.E2E_WEB_DIR!, decodeURIComponent(new URL(request.url()).pathname));
  // existsSync comes first because statSync throws on an absent path; isFile keeps a folder of the
  // same name from hiding a request.
  return fs.existsSync(file) && fs.statSync(file).isFile();
}

/** Posts of another user, so that the feed has a second page. */
async function fillFeed(count: number) {
  const author = await registerAndSignIn(BASE);
  for (let n = 0; n < count; n++) {
    const form = new FormData();
    for (const [name, value] of [
      ['PostName', 'Stretch'],
      ['UserId', author.record.userId],
      ['Posttitle', `Stretch ${n}`],
      ['Discription', 'Five minutes.'],
      ['createdAt', new Date().toISOString()],
    ])
      form.append(name, value);
    form.append('postphoto', new Blob([fs.readFileSync(LEAF)], { type: 'image/png' }), 'leaf.png');
    // No Content-Type is set: fetch derives the multipart header from the FormData, with the
    // boundary the server needs to split the parts.
    const created = await fetch(`${BASE}api/posts`, { method: 'POST', headers: { Authorization: `Bearer ${author.token}` }, body: form });
    expect(created.status).toBe(201);
  }
}

// Serial mode keeps the two tests in order and skips the second when the first fails, so it does
// not judge a record from a broken journey.
test.describe.serial('the requests the web app sends', () => {
  test.afterAll(() => standIn.reset(NEWS));

  test('a journey through every screen records each request to the server as its pattern', async ({ page }) => {
    test.setTimeout(120_000);
    await fillFeed(24);
    await standIn.answer(NEWS, '/v2/everything', {
      status: 200,
      body: JSON.stringify({
        status: 'ok',
        totalResults: 1,
        articles: [
          {
            source: { name: 'Health Daily' },
            title: 'Walking and the heart',
            description: 'Why a daily walk helps.',
            url: 'https://stories.example/1',
            urlToImage: null,
            publishedAt: '2024-03-05T09:07:00Z',
          },
        ],
      }),
    });
    const origin = new URL(BASE).origin;
    const seen = new Set<string>();
    // Attached before the first goto so that sign-up is recorded too. The fetches of fillFeed run
    // in the test process, not in the page, and so do not reach this listener.
    page.on('request', (request) => {
      const url = new URL(request.url());
      // A blob: address (a chosen photo's preview) names the page's origin too.
      if (url.protocol !== 'http:' || url.origin !== origin || isWebAppFile(request)) return;
      // The pattern drops ids and query values, so repeats collapse in the set: requests for a
      // later page of posts with different cursors both become 'GET api/posts?limit&cursor'.
      seen.add(requestPattern(request.method(), url.pathname + url.search));
    });

    // Sign up, then sign in on the login screen that follows.
    const user = newUser();
    await page.goto(BASE);
    await button(page, 'Sign Up').click();
    for (const [label, member] of SIGN_UP) await field(page, label).fill(user[member]);
    await button(page, 'Sign Up').click();
    await expect(page.getByText('Registration successful')).toBeVisible();
    await visible(page, 'Forgot Password?').click();
    await field(page, 'Email').fill(user.email);
    await button(page, 'Reset Password').click();
    await expect(page.getByTestId('notice').getByText('Password reset email sent!', { exact: true })).toBeVisible();
    await field(page, 'Email').fill(user.email);
    await field(page, 'Password').fill(user.password);
    await button(page, 'Login').click();

    // The profile, with its streaks and the data download.
    await expect(visible(page, user.name)).toBeVisible();
    await expect(page.getByText('Current Streak: 0 days')).toBeVisible();
    // The wait starts before the click, and awaiting it keeps the journey from moving on before
    // the download has begun.
    const download = page.waitForEvent('download');
    await button(page, 'Download my data').click();
    await download;

    // The dashboard, its news and articles, and an article in full.
    await button(page, 'Back').click();
    await expect(page.getByText('0 / 10000 steps')).toBeVisible();
    await drawerEntry(page, 'News');
    await expect(visible(page, 'Walking and the heart')).toBeVisible();
    await page.goBack();
    await drawerEntry(page, 'Articles');
    await visible(page, 'Walking and the heart').click();
    await expect(visible(page, 'Why a daily walk helps.')).toBeVisible();
    // The first step back leaves the article for the list, the second leaves the list for the
    // shell.
    await page.goBack();
    await page.goBack();

    // The companion answers.
    await tab(page, 'AI Chat').click();
    await field(page, 'Ask me anything').fill('How far should I walk each day?');
    await field(page, 'Send').click();
    await expect(visible(page, 'well')).toBeVisible();

    await tab(page, 'Profile').click();
    await expect(visible(page, user.email).first()).toBeVisible();

    // Settings: the user's own record saved, a new password, this browser staying signed in.
    await drawerEntry(page, 'Settings');
    await field(page, 'Full Name').fill('Meera K. Kapoor');
    await field(page, 'Full Name').press('Enter');
    await expect(page.getByTestId('notice').getByText('Your profile has been saved', { exact: true })).toBeVisible();
    await button(page, 'Change Password').click();
    await field(page, 'Current Password').fill(user.password);
    await field(page, 'New Password').fill('fresh-pass-7');
    await field(page, 'Confirm New Password').fill('fresh-pass-7');
    // The button that opened this form has the same name, so two can match at once; last() takes
    // the later one in the document, which submits.
    await page.getByRole('button', { name: 'Change Password', exact: true }).filter({ visible: true }).last().click();
    await expect(page.getByTestId('notice').getByText('Your password has been changed', { exact: true })).toBeVisible();
    await page.goBack();

    // The feed: pages, a like, a new post, a post in full.
    await tab(page, 'Content').click();
    await expect(page.getByTestId('post-card').first()).toBeVisible();
    // Left pending while the feed is scrolled. The cursor marks a page after the first, so the
    // initial load of the feed does not satisfy it.
    const laterPage = page.waitForRequest((r) => r.url().includes('/api/posts?') && r.url().includes('cursor='));
    // Wheel events go to whatever lies under the pointer, so it has to rest on the pager first.
    await page.getByTestId('posts-pager').hover();
    // One turn of the wheel per post, 17 turns from post 2 to post 18. Waiting for the label 'Post
    // n of' a total stops turns from running together, and the total is left open in the pattern.
    for (let n = 2; n <= 18; n++) {
      await page.mouse.wheel(0, 600);
      await expect(page.getByLabel(new RegExp(`^Post ${n} of \\d+$`)).first()).toBeVisible();
    }
    await laterPage;
    const card = page.getByTestId('post-card').first();
    const liked = page.waitForResponse((r) => r.url().endsWith('/api/likes'));
    await card.getByRole('button', { name: 'Like' }).click();
    expect((await liked).status()).toBe(201);
    await page.getByRole('button', { name: 'Add post' }).click();
    await page.getByLabel('Post Name').fill('Morning walk');
    await page.getByLabel('Title').fill('Walk of the journey');
    await page.getByLabel('Description').fill('Ten minutes outside.');
    // Playwright hands over the file chooser only to a listener that is already waiting, so this
    // precedes the click on Gallery.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(LEAF);
    await page.getByRole('button', { name: 'Save Post' }).click();
    await expect(page.getByText('Post created successfully')).toBeVisible();
    // Taking the first card relies on the feed putting the newly created post on top.
    await page.getByTestId('post-card').first().getByText('Walk of the journey', { exact: true }).click();
    await expect(page.getByText('Full content and additional tips coming soon...')).toBeVisible();
    await button(page, 'Back').last().click();

    // Lab reports: add, the detail, an edit, the analysis.
    await tab(page, 'Lab Reports').click();
    await button(page, 'Add Blood Report').click();
    for (const [label, value] of REPORT) await field(page, label).fill(value);
    await button(page, 'Add').click();
    await visible(page, 'Blood Report (Jun 5, 2025)').click();
    await expect(visible(page, 'Blood Report Details')).toBeVisible();
    await button(page, 'Edit').click();
    await field(page, 'Hemoglobin (g/dL)').fill('12.6');
    await button(page, 'Save').click();
    // Saving takes two steps: the Save on the form opens a confirmation with a button of the same
    // name, so this one is looked up inside the modal.
    await page.getByTestId('modal-surface').getByRole('button', { name: 'Save', exact: true }).click();
    await expect(visible(page, '12.6 g/dL')).toBeVisible();
    await page.getByLabel('Back').filter({ visible: true }).click();
    await button(page, 'Analyze Reports').click();
    await expect(visible(page, 'Lab Report Analysis')).toBeVisible();
    await page.getByLabel('Back').filter({ visible: true }).click();

    // Doctors and one in full, hospitals and one in full, the step counter.
    await tab(page, 'Home').click();
    await page.getByRole('button', { name: 'Nearby Doctors' }).first().click();
    await page.getByText('Dr. Anvika Moravadi', { exact: true }).click();
    await expect(page.getByText('Consultation Fee')).toBeVisible();
    await page.goBack();
    // An appointment booked, listed and cancelled.
    await page.getByText('Dr. Wamika Trelvani', { exact: true }).click();
    await button(page, 'Book Appointment').click();
    // Picks the first visible time slot by its shape, such as '9:30 AM', rather than by a fixed
    // hour, so the test does not depend on which slots are offered.
    await page
      .getByLabel(/^\d{1,2}:\d\d [AP]M/)
      .filter({ visible: true })
      .first()
      .click();
    await field(page, 'Reason for the visit').fill('A loose filling');
    await button(page, 'Continue').click();
    await button(page, 'Confirm Booking').click();
    const appointment = page.getByTestId('appointment').filter({ visible: true });
    await appointment.getByRole('button', { name: 'Cancel the appointment with Dr. Wamika Trelvani' }).click();
    await page.getByRole('button', { name: 'Yes, cancel' }).click();
    await expect(appointment.getByText('Cancelled', { exact: true })).toBeVisible();
    // A fresh load drops the screens stacked up by the booking. The user is still signed in and
    // lands where Back leads to the shell.
    await page.goto(BASE);
    await button(page, 'Back').click();
    await page.getByRole('button', { name: 'Find Hospitals' }).first().click();
    await page.getByRole('button', { name: 'Select City' }).click();
    await page.getByRole('menuitem', { name: 'Ahmedabad', exact: true }).click();
    await page.getByRole('button', { name: 'Select District' }).click();
    await page.getByRole('menuitem', { name: 'Navrangpura & Ellisbridge', exact: true }).click();
    await page.getByText('Kesar Lane Community Hospital').click();
    await expect(page.getByText('Basic Information')).toBeVisible();
    await page.goBack();
    await page.goBack();
    await drawerEntry(page, 'Step Counter');
    await expect(page.getByText('Step Tracker', { exact: true })).toBeVisible();
    await page.goBack();

    // Sign out from the profile.
    await tab(page, 'Profile').click();
    const loggedOut = page.waitForResponse((r) => r.url().endsWith('/logout'));
    await button(page, 'Logout').click();
    expect((await loggedOut).status()).toBe(200);
    await expect(button(page, 'Login')).toBeVisible();

    // Sorted so that the file does not depend on the order in which the requests happened to go
    // out.
    const recorded = [...seen].sort();
    fs.writeFileSync(RECORD(), `${recorded.join('\n')}\n`);
    // The recorder saw the screens' own requests, each as its pattern.
    expect(recorded).toEqual(
      expect.arrayContaining([
        'POST registration',
        'POST login',
        'GET api/streaks/:userId?date',
        'GET api/steps/:userId?date',
        'GET api/posts?limit',
        'GET api/posts?limit&cursor',
        'POST api/likes',
        'PUT api/blood-reports/:reportId',
        'GET photos/:photoId',
        'GET api/me',
        'PUT api/me',
        'GET api/appointments',
        'POST logout',
      ]),
    );
  });

  test('every request the journey recorded has a bench row, or a reason it cannot have one', () => {
    // The file ends in a newline, so the split yields an empty last item, which filter(Boolean)
    // removes. If the file is absent, the read throws and the test fails.
    const recorded = fs.readFileSync(RECORD(), 'utf8').split('\n').filter(Boolean);
    const accounted = new Set(patterns());
    // Comparing the leftover requests with an empty list, rather than testing a boolean, makes a
    // failure name the patterns that lack an entry.
    expect(recorded.filter((request) => !accounted.has(request))).toEqual([]);
    // A reason never stands in for a row a request has.
    const measured = new Set(BENCH_ROWS.map((row) => row.request));
    // A pattern present in both lists fails here by name, so a reason has to be removed once its
    // request gets a bench row.
    expect(UNMEASURED.filter((u) => measured.has(u.request))).toEqual([]);
  });
});
