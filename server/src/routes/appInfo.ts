import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { crc32 } from 'node:zlib';
import { createHash } from 'node:crypto';
import { requireUser } from '../lib/auth.js';
import { ok } from '../lib/envelope.js';
import { TOO_OFTEN } from '../lib/quotas.js';
import { Envelope, refuse, TextEnvelope, Url } from '../lib/schemas.js';

// What the app asks about itself: the newest version, the operator's contact, feedback, and (with
// the sandbox on) the update package.

export interface UpdateSettings {
  /** The newest version's name, compared with the name the client sends. */
  latestVersion: string;
  latestVersionCode: number;
  /** Whether the client must update (the offer then has no "no"). */
  updateRequired: boolean;
  /** What the client shows for a required update; empty: a text naming the version. */
  updateNotes: string;
  /** Where the package is downloaded; empty: the sandbox's package while the sandbox is on. */
  updateUrl: string;
}

export function readUpdateSettings(env: NodeJS.ProcessEnv = process.env): UpdateSettings {
  const code = Number(env.NUVAMO_LATEST_VERSION_CODE);
  return {
    latestVersion: env.NUVAMO_LATEST_VERSION || '1.0.11',
    latestVersionCode: Number.isInteger(code) && code > 0 ? code : 84,
    updateRequired: env.NUVAMO_UPDATE_REQUIRED === '1',
    updateNotes: env.NUVAMO_UPDATE_NOTES || '',
    updateUrl: env.NUVAMO_UPDATE_URL || '',
  };
}

/** Operator texts (table `app_settings`) and what is answered while a key is unset. */
export const CONTACT_DEFAULTS = {
  /** The WeChat public account the settings screen names under its QR code. */
  cs_wechat: 'Nuvamo悬赏问答',
  /** The WeChat id the agency application names for questions. */
  agency_wx: 'nuvamo_kefu',
} as const;

export const FEEDBACK_MAX = 500;
const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/;

/** -1, 0 or 1 as dotted version a is older than, equal to or newer than b; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export const packagePath = (version: string) => `/sandbox/update/nuvamo-${version}.apk`;

const VersionBody = Type.Object({
  version: Type.Optional(Type.String({ maxLength: 40 })),
  client: Type.Optional(Type.String({ maxLength: 20 })),
});
const FeedbackBody = Type.Object({ token: Type.Optional(Type.String()), data: Type.Optional(Type.String()) });

const UpdateOffer = Envelope(
  Type.Object({ is_update: Type.Integer(), version: Type.String(), update_str: Type.String(), st_url: Url }),
);

const appInfoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { appInfo } = app.repos;
  const update = readUpdateSettings();
  const contact = (key: keyof typeof CONTACT_DEFAULTS) => appInfo.setting(key) || CONTACT_DEFAULTS[key];

  app.post(
    '/app/index/version.html',
    { schema: { body: VersionBody, response: { 200: UpdateOffer } } },
    async (request) => {
      const sent = request.body?.version ?? '';
      const url = update.updateUrl || (app.settings.sandbox ? packagePath(update.latestVersion) : '');
      // a version the server cannot read is taken as older: offering the update is the way out of it
      const older = !VERSION.test(sent) || compareVersions(sent, update.latestVersion) < 0;
      if (!older || !url) return refuse('当前已是最新版本');
      return ok(
        {
          is_update: update.updateRequired ? 1 : 0,
          version: update.latestVersion,
          update_str: update.updateNotes || `发现新版本${update.latestVersion},请更新后继续使用`,
          st_url: url,
        },
        '发现新版本',
      );
    },
  );

  const contactOptions = { schema: { response: { 200: TextEnvelope } } };
  app.post('/app/appcommon/getCsPhone', contactOptions, async () => ok(contact('cs_wechat')));

  app.post('/app/Appcommon/getAppwx', contactOptions, async () => ok(contact('agency_wx')));

  app.post(
    '/app/Appcommon/feedback',
    { preHandler: requireUser, schema: { body: FeedbackBody, response: { 200: TextEnvelope } } },
    async (request) => {
      const { user } = request;
      if (!app.quotas.take('feedback', user.id)) return refuse(TOO_OFTEN);
      const text = request.body?.data ?? '';
      if (!text.trim()) return refuse('您的意见反馈不能为空哟！');
      if ([...text].length > FEEDBACK_MAX) return refuse(`意见反馈最多${FEEDBACK_MAX}个字`);
      appInfo.addFeedback(user.id, text, app.now());
      return ok('', '感谢您的反馈,我们会尽快处理');
    },
  );
};
export default appInfoRoutes;

/** A stand-in update package: a small valid ZIP of the given size, the same bytes for the same version. */
export function sandboxPackage(version: string, versionCode: number, size = 512 * 1024): Buffer {
  const entry = (name: string, data: Buffer) => {
    const head = Buffer.alloc(30);
    head.writeUInt32LE(0x04034b50, 0);
    head.writeUInt16LE(10, 4); // version needed
    head.writeUInt32LE(crc32(data), 14);
    head.writeUInt32LE(data.length, 18);
    head.writeUInt32LE(data.length, 22);
    head.writeUInt16LE(Buffer.byteLength(name), 26);
    return { name, data, head, crc: crc32(data) };
  };
  const manifest = Buffer.from(`Nuvamo sandbox package\nversionName: ${version}\nversionCode: ${versionCode}\n`);
  const fixed = 2 * 30 + 2 * 46 + 22 + 'manifest.txt'.length * 2 + 'payload.bin'.length * 2 + manifest.length;
  // incompressible filler, so the download's size is what the client's progress measures
  const filler = Buffer.alloc(Math.max(0, size - fixed));
  for (let i = 0, block = 0; i < filler.length; i += 32, block++) {
    createHash('sha256').update(`${version}:${block}`).digest().copy(filler, i);
  }
  const entries = [entry('manifest.txt', manifest), entry('payload.bin', filler)];
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name);
    const dir = Buffer.alloc(46);
    dir.writeUInt32LE(0x02014b50, 0);
    dir.writeUInt16LE(20, 4); // made by
    dir.writeUInt16LE(10, 6); // version needed
    dir.writeUInt32LE(e.crc, 16);
    dir.writeUInt32LE(e.data.length, 20);
    dir.writeUInt32LE(e.data.length, 24);
    dir.writeUInt16LE(name.length, 28);
    dir.writeUInt32LE(offset, 42);
    central.push(dir, name);
    parts.push(e.head, name, e.data);
    offset += e.head.length + name.length + e.data.length;
  }
  const centralSize = central.reduce((n, b) => n + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, ...central, end]);
}

/** `/sandbox/update/nuvamo-<version>.apk`: the newest version's stand-in package (sandbox). */
export const updateSandboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { latestVersion, latestVersionCode } = readUpdateSettings();
  let body: Buffer | undefined;

  // bytes, sent as they are: the serializer never sees them
  const Package = Type.Unsafe<Buffer>({ type: 'string', description: 'a ZIP package' });
  app.get(packagePath(latestVersion), { schema: { response: { 200: Package } } }, async (_request, reply) => {
    body ??= sandboxPackage(latestVersion, latestVersionCode);
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="nuvamo-${latestVersion}.apk"`)
      .header('cache-control', 'no-store')
      .send(body);
  });
};
