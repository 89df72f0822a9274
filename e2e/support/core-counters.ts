import type { Page } from 'playwright-core';

/** The counters the core reports, in bytes. */
export interface CoreCounters {
  readonly received: number;
  readonly sent: number;
}

/**
 * Makes every status answer of the core that reaches the page carry these counters: the app
 * still asks the real core, and only the two figures of its answer are replaced on the way back
 * through the device bridge. Lets a journey show values no test traffic would reach.
 */
export async function holdCoreCounters(page: Page, counters: CoreCounters): Promise<void> {
  await page.route('**/bridge/http', async (route) => {
    if (!(route.request().postData() ?? '').includes('127.0.0.1:15731/status')) {
      await route.fallback();
      return;
    }
    const answer = await route.fetch();
    const relayed = (await answer.json()) as { response?: { bodyBase64: string } };
    if (relayed.response) {
      const body = JSON.parse(Buffer.from(relayed.response.bodyBase64, 'base64').toString('utf8'));
      body.data = { ...body.data, received_bytes: counters.received, sent_bytes: counters.sent };
      relayed.response.bodyBase64 = Buffer.from(JSON.stringify(body)).toString('base64');
    }
    await route.fulfill({ response: answer, json: relayed });
  });
}
