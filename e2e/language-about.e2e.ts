import { describe, expect, it } from 'vitest';
import type { LoggedRequest } from '../devkit/service/request-log';
import { PhoneApp } from './support/app';
import { useJourney } from './support/journey';
import { apiCalls, describeRequests } from './support/peers';
import { shoot } from './support/screenshots';
import { DEMO, TEXTS } from './support/texts';
import { waitFor } from './support/wait';

const journey = useJourney();
const REFETCHED = [
  '/system/clientnodelist',
  '/appuser/userinfo',
  '/system/initconfig',
  '/system/checkupdate',
];
const WEBSITE = 'https://quillmere.example/';

async function refetchedIn(since: number, lang: string): Promise<LoggedRequest[]> {
  for (const path of REFETCHED) {
    await waitFor(
      () => apiCalls(journey.requests().slice(since), path).some((r) => r.query.lang === lang),
      `${path} requested with lang=${lang}`,
    );
  }
  return journey.requests().slice(since);
}

describe('language', () => {
  it('turns every visible text and the next requests into the chosen language at once', async () => {
    journey.service.faults.offeredVersion = '9.9.9';
    const app = new PhoneApp(await journey.open());
    await app.passFirstLaunch();
    await app.signIn(DEMO.email, DEMO.password, DEMO.name);
    await app.button('New version 9.9.9').waitFor();
    await app.goTo('settings');
    await expect.poll(() => app.languageRow().textContent()).toBe(TEXTS.en.languageName);

    await app.tap(app.languageRow());
    await app.dialog(TEXTS.en.language).getByText(TEXTS.en.selectLanguageText).waitFor();
    await shoot(app.page, 'language-dialog-en');
    await app.page.mouse.click(8, 8);
    await app.dialog(TEXTS.en.language).waitFor({ state: 'hidden' });

    const before = journey.requests().length;
    await app.chooseLanguage('zh');
    const zh = TEXTS.zh;
    // The settings page, redrawn in Chinese.
    await expect.poll(() => app.title().textContent()).toBe(zh.settings);
    await expect.poll(() => app.languageRow().textContent()).toBe(zh.languageName);
    await app.page.getByText(zh.locationHint, { exact: true }).waitFor();
    await expect.poll(() => app.untranslated()).toEqual([]);
    await shoot(app.page, 'settings-zh');

    // Every text that comes from the service is asked for again in the new language.
    const later = await refetchedIn(before, 'hk');
    const sinceSwitch = later.filter((r) => r.path.startsWith('/api/'));
    expect(
      sinceSwitch.map((r) => r.query.lang),
      describeRequests(sinceSwitch),
    ).not.toContain('en');

    // The drawer and the home view are in Chinese as well, the service's update text too.
    const drawer = await app.openDrawer();
    for (const entry of [zh.appName, zh.settings, zh.purchase, zh.share, zh.about]) {
      await drawer.getByRole('button', { name: entry, exact: true }).waitFor();
    }
    await drawer.getByText(`${zh.emailLabel} : ${DEMO.email}`, { exact: true }).waitFor();
    await drawer
      .getByText(new RegExp(`^${zh.expiration} : \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d$`))
      .waitFor();
    await drawer.getByText(`${zh.remainingTraffic} : 500.00 GB`, { exact: true }).waitFor();
    await app.button(zh.signOut, drawer).waitFor();
    await expect.poll(() => app.untranslated()).toEqual([]);
    await shoot(app.page, 'drawer-signed-in-zh');
    await app.tap(drawer.getByRole('button', { name: zh.appName, exact: true }));
    await app.homeView().waitFor();
    for (const label of [zh.aiProxy, zh.fullProxy, zh.connect, '新版本 9.9.9']) {
      await app.button(label).waitFor();
    }
    await app.page.getByText(new RegExp(`^${zh.safetyProtectionFor}\\d+${zh.days}$`)).waitFor();
    await expect.poll(() => app.untranslated()).toEqual([]);
    await shoot(app.page, 'home-signed-in-zh');

    // And back.
    const back = journey.requests().length;
    await app.goTo('settings');
    await app.chooseLanguage('en');
    await expect.poll(() => app.title().textContent()).toBe(TEXTS.en.settings);
    await expect.poll(() => app.untranslated()).toEqual([]);
    await refetchedIn(back, 'en');
  });
});

describe('the about page', () => {
  it('shows the page of the language in force and opens web links outside', async () => {
    const app = new PhoneApp(await journey.open());
    await app.passFirstLaunch();
    await app.goTo('about');
    const frame = app.page.locator('iframe');
    await expect.poll(() => frame.getAttribute('data-page')).toBe('lib/assets/html/about_en.html');
    const content = app.page.frameLocator('iframe');
    await content.getByRole('heading', { name: 'What it is' }).waitFor();
    await shoot(app.page, 'about-en');

    // A mouse click: in Chromium's phone emulation the click that a tap makes inside the
    // page's sandboxed frame lands off by the frame's offset, which no phone does.
    await content.getByRole('link', { name: 'Visit the website' }).click();
    await waitFor(
      () => journey.bridge.launches.includes(WEBSITE),
      'the website to be opened outside',
    );
    expect(journey.watch.lines).toContain(`log: blocking navigation to ${WEBSITE}`);
    // The about page stays as it was.
    expect(await app.title().textContent()).toBe(TEXTS.en.about);
    expect(await frame.getAttribute('data-page')).toBe('lib/assets/html/about_en.html');
    await content.getByRole('heading', { name: 'What it is' }).waitFor();

    // A link to the other local page is followed inside.
    await content.getByRole('link', { name: '中文版' }).click();
    await expect.poll(() => frame.getAttribute('data-page')).toBe('lib/assets/html/about_zh.html');
    expect(journey.bridge.launches).toEqual([WEBSITE]);

    // In Chinese the next visit shows the Chinese page under the Chinese title.
    await app.goTo('settings');
    await app.chooseLanguage('zh');
    await app.goTo('about');
    expect(await app.title().textContent()).toBe(TEXTS.zh.about);
    await expect.poll(() => frame.getAttribute('data-page')).toBe('lib/assets/html/about_zh.html');
    await content.getByRole('heading', { name: '這是甚麼' }).waitFor();
    await shoot(app.page, 'about-zh');
  });
});

// Ways to move the frame that a guard of <a> clicks alone would miss.
const HOSTILE_ABOUT = `<!doctype html><html><head><meta charset="utf-8"><title>moving</title>
<meta http-equiv="refresh" content="0; url=https://quillmere.example/refresh">
</head><body style="margin:0">
<h1>A page that moves</h1>
<map name="m"><area shape="rect" coords="0,0,200,60" href="https://quillmere.example/area" alt="area"></map>
<img usemap="#m" width="200" height="60" alt="map" src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==">
<svg width="200" height="60"><a href="https://quillmere.example/svg"><rect id="svg-link" width="200" height="60"/></a></svg>
<svg width="200" height="60" xmlns:xlink="http://www.w3.org/1999/xlink"><a xlink:href="https://quillmere.example/xlink"><rect id="xlink-link" width="200" height="60"/></a></svg>
<svg width="200" height="60"><a href="https://quillmere.example/svg-before"><set attributeName="href" to="https://quillmere.example/svg-set" begin="0s" fill="freeze"/><rect id="svg-set-link" width="200" height="60"/></a></svg>
<div id="open-host" style="height:40px"><template shadowrootmode="open"><a href="https://quillmere.example/open-shadow" style="display:block;height:40px">open</a></template></div>
<div id="closed-host" style="height:40px"><template shadowrootmode="closed"><a href="https://quillmere.example/closed-shadow" style="display:block;height:40px">closed</a></template></div>
</body></html>`;

describe('the about frame', () => {
  it('stays on its page whatever tries to move it, and opens web addresses outside', async () => {
    const page = journey.page;
    await page.route('**/lib/assets/html/about_en.html', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: HOSTILE_ABOUT }),
    );
    const app = new PhoneApp(await journey.open());
    await app.passFirstLaunch();
    await app.goTo('about');
    const content = page.frameLocator('iframe');
    const aboutFrame = () => page.mainFrame().childFrames()[0];
    const stays = async () => {
      await expect.poll(() => aboutFrame()?.url()).toBe('about:srcdoc');
      await content.getByRole('heading', { name: 'A page that moves' }).waitFor();
    };
    const openedOutside = (address: string) =>
      waitFor(
        () =>
          journey.bridge.launches.includes(address) &&
          journey.watch.lines.includes(`log: blocking navigation to ${address}`),
        `${address} to be opened outside`,
      );

    // The page's own refresh is handed over instead of moving the frame.
    await openedOutside('https://quillmere.example/refresh');
    await stays();

    // Links that are not plain <a> of HTML: an image map's area, SVG links by href and xlink:href
    // and as animated, links in shadow roots.
    const links: Array<[string, () => Promise<void>]> = [
      [
        'area',
        () => content.getByRole('img', { name: 'map' }).click({ position: { x: 20, y: 20 } }),
      ],
      ['svg', () => content.locator('#svg-link').click()],
      ['xlink', () => content.locator('#xlink-link').click()],
      // What the click follows is the address a <set> animated in, not the attribute's.
      ['svg-set', () => content.locator('#svg-set-link').click()],
      // Links inside declarative shadow roots, open and closed: the guard sees the host only.
      // (A closed one is reachable at all only because the app opens it.)
      ['open-shadow', () => content.getByRole('link', { name: 'open', exact: true }).click()],
      ['closed-shadow', () => content.getByRole('link', { name: 'closed', exact: true }).click()],
    ];
    for (const [name, click] of links) {
      await click();
      await openedOutside(`https://quillmere.example/${name}`);
      await stays();
    }

    // Whatever moves the frame unseen (here a script's location, as the page's own scripts could
    // where they were allowed to run): the page goes back.
    // (The devkit's pages refuse to be framed, so the frame shows an error page there.)
    const moved = page.waitForEvent(
      'framenavigated',
      (f) => f !== page.mainFrame() && f.url() !== 'about:srcdoc',
    );
    await aboutFrame()!.evaluate(() => {
      location.href = '/?moved';
    });
    await moved;
    await stays();
    expect(await page.locator('iframe').getAttribute('data-page')).toBe(
      'lib/assets/html/about_en.html',
    );
    expect(await app.title().textContent()).toBe(TEXTS.en.about);
  });
});
