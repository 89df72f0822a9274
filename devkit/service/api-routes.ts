/*
 * Answers the client API: handleApi maps a path to its handler, checks the method and wraps the
 * result in an envelope of code, data and message. Handlers read the fault switches from the
 * context on each call, so a changed switch shows in the next answer. Refusals such as an unknown
 * token are envelopes with code 1 under HTTP status 200. The fault for the path is returned beside
 * the reply, because only its body and charset parts are worked into the bytes here.
 */
import { protectText } from '../../scripts/protect-text';
import { envelopeReply, type Envelope } from './envelope';
import { apiFaultFor, apiPaths, type ApiFault, type ApiPath } from './fault-switches';
import { visibleNodes } from './node-list';
import type { Reply } from './reply-writer';
import { resourceFileUrl } from './resource-files';
import type { ServiceContext, ServiceRequest } from './service-context';
import { languageOf, serviceText, type ServiceLanguage } from './service-texts';

type ApiHandler = (
  ctx: ServiceContext,
  req: ServiceRequest,
  language: ServiceLanguage,
  fault: ApiFault,
) => Envelope | Promise<Envelope>;

const ok = (data: unknown, language: ServiceLanguage): Envelope => ({
  code: 0,
  data,
  msg: serviceText('ok', language),
});

/** Valid Base64, but 24 bytes cannot be AES-CBC ciphertext. */
const undecryptableText = Buffer.alloc(24, 0x5a).toString('base64');

function nodeList(
  ctx: ServiceContext,
  _req: ServiceRequest,
  language: ServiceLanguage,
  fault: ApiFault,
) {
  if (fault.body === 'bad-protected') return ok(undecryptableText, language);
  // Typed as unknown so that a number can be put among the nodes. The index is capped by the
  // length: with three nodes 42 lands at index 1, and with none it becomes the only element.
  const nodes: unknown[] = visibleNodes(ctx.nodes, ctx.faults.withdrawnNodes);
  // In the middle, so that a client checking only the first element still meets it.
  if (fault.body === 'non-object-node') nodes.splice(Math.min(1, nodes.length), 0, 42);
  return ok(protectText(JSON.stringify(nodes), ctx.keyChar), language);
}

/**
 * With refuseToken on, the lookup is skipped, so even a valid token gets the same answer as an
 * unknown one. A missing token is looked up as an empty string.
 */
function userInfo(ctx: ServiceContext, req: ServiceRequest, language: ServiceLanguage): Envelope {
  const account = ctx.faults.refuseToken
    ? undefined
    : ctx.accounts.accountForToken(req.query['token'] ?? '');
  if (!account) return { code: 1, data: null, msg: serviceText('signInAgain', language) };
  // The zero goes into a copy, so the account itself keeps its traffic and shows it again once the
  // switch is off.
  return ok(ctx.faults.trafficUsedUp ? { ...account, transfer: 0 } : account, language);
}

function initConfig(
  ctx: ServiceContext,
  _req: ServiceRequest,
  language: ServiceLanguage,
): Envelope {
  const record: Record<string, string> = {
    country_file: resourceFileUrl(ctx, 'country.mmdb'),
    sys_local_file: resourceFileUrl(ctx, 'sys_local_file.txt'),
    sys_proxy_file: resourceFileUrl(ctx, 'sys_proxy_file.txt'),
    public_msg_title: ctx.faults.notice.title,
    public_msg_content: ctx.faults.notice.content,
  };
  // Members are removed after the record is built, so a name that is not in it has no effect.
  for (const member of ctx.faults.initConfigOmit) delete record[member];
  return ok(record, language);
}

function checkUpdate(
  ctx: ServiceContext,
  _req: ServiceRequest,
  language: ServiceLanguage,
): Envelope {
  // Only null or undefined falls back to the version from the context; any string set by a fault
  // is offered as it is.
  const version = ctx.faults.offeredVersion ?? ctx.offeredVersion;
  return ok(
    {
      version,
      message: serviceText('updateOffer', language).replace('{version}', version),
      jump_url: `${ctx.webBase}/download`,
    },
    language,
  );
}

async function signIn(ctx: ServiceContext, req: ServiceRequest, language: ServiceLanguage) {
  let body: unknown;
  try {
    body = JSON.parse(req.body);
  } catch {
    body = undefined;
  }
  // A body that is not JSON, or is JSON but not an object, ends up as no fields. Such a call still
  // counts as an attempt with undefined email and password instead of raising an error.
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  // The limiter runs before the credentials are looked at, so a blocked attempt never reaches the
  // accounts, even with the right password.
  if (!ctx.signInLimiter.allow(req.peer, fields['email'])) {
    return { code: 1, data: null, msg: serviceText('tooManySignIns', language) };
  }
  const result = await ctx.accounts.signIn(fields['email'], fields['password']);
  if (!result.ok) return { code: 1, data: null, msg: serviceText(result.refusal, language) };
  return ok({ token: result.token }, language);
}

function tokenDelete(
  ctx: ServiceContext,
  req: ServiceRequest,
  language: ServiceLanguage,
): Envelope {
  const token = req.query['token'] ?? '';
  // The answer is a success with or without a token, so signing out twice or while signed out is
  // no error for the client.
  if (token !== '') ctx.accounts.deleteToken(token);
  return ok(null, language);
}

/**
 * The Record type makes the compiler demand an entry for each API path, so a path added to the
 * list cannot be left without a handler.
 */
const routes: Record<ApiPath, { method: 'GET' | 'POST'; handle: ApiHandler }> = {
  '/': { method: 'GET', handle: (_ctx, _req, language) => ok(null, language) },
  '/system/clientnodelist': { method: 'GET', handle: nodeList },
  '/appuser/userinfo': { method: 'GET', handle: userInfo },
  '/system/initconfig': { method: 'GET', handle: initConfig },
  '/system/checkupdate': { method: 'GET', handle: checkUpdate },
  '/appuser/reglogin': { method: 'POST', handle: signIn },
  '/appuser/tokendel': { method: 'GET', handle: tokenDelete },
};

const isApiPath = (path: string): path is ApiPath => (apiPaths as readonly string[]).includes(path);

/** Answers a request under /api; `subPath` is what follows "/api" ("" for the base itself). */
export async function handleApi(
  ctx: ServiceContext,
  req: ServiceRequest,
  subPath: string,
): Promise<{ reply: Reply; fault: ApiFault }> {
  const language = languageOf(req.query);
  const path = subPath === '' ? '/' : subPath;
  // An unknown path or a wrong method returns an empty fault, so even a fault set for "*" leaves
  // these answers alone.
  if (!isApiPath(path)) {
    const envelope = { code: 404, data: null, msg: serviceText('notFound', language) };
    return { reply: envelopeReply(404, envelope, {}), fault: {} };
  }
  const route = routes[path];
  // HEAD is matched as GET and therefore runs the same handler.
  const method = req.method === 'HEAD' ? 'GET' : req.method;
  if (method !== route.method) {
    const envelope = { code: 405, data: null, msg: serviceText('methodNotAllowed', language) };
    return { reply: envelopeReply(405, envelope, {}), fault: {} };
  }
  const fault = apiFaultFor(ctx.faults, path);
  // The handler runs whatever the fault is, so a sign-in under a body fault can still issue a
  // token. The 200 below is not the last word: a status fault travels back in the returned fault.
  const envelope = await route.handle(ctx, req, language, fault);
  return { reply: envelopeReply(200, envelope, fault), fault };
}
