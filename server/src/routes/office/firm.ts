/**
 * The office's Firm page (office/firm.ts): the firm's own settings with its pay rules, and
 * their change. Only office sessions get here. A save is keyed (`Idempotency-Key`), counted
 * against the account's writes, and names the version it was made on in `If-Match`; once
 * committed, this process reads the row again at once (the others within FIRM_REREAD_MS).
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { FirmSettings } from '@timecards/common/wire';
import { Type, type Static } from 'typebox';
import { office } from '../../access-rules.ts';
import { firmValuesOf, readFirmRow, type FirmRow } from '../../db/firm.ts';
import { cardTag, matchedVersion } from '../../entries/card-tag.ts';
import { answers } from '../../lib/answers.ts';
import { text } from '../../lib/body-fields.ts';
import { badRequest } from '../../lib/errors.ts';
import { writeOnce } from '../../lib/idempotency.ts';
import {
  firmVersion,
  firmZones,
  logoMaxBytes,
  MAX_LOGO_PIXELS,
  saveFirm,
  storeLogo,
} from '../../office/firm.ts';
import {
  payRulesSetting,
  presetThresholds,
  thresholdMaxHours,
  THRESHOLDS,
} from '../../office/firm-pay.ts';
import { ok } from '../../plugins/envelope.ts';
import { logoUrl } from '../general.ts';
import { actorOf } from './actor.ts';

// The row is one: its tag is the cards' form with id 1.
const FIRM_TAG_ID = 1;

const saveBody = Type.Object({
  name: text(400),
  primary_color: text(40),
  time_zone: text(100),
  sign_ups_need_approval: text(4),
  // Base64; the form's text limit bounds it (logoMaxBytes).
  logo: text(),
  pay_preset: text(20),
  weekly_overtime_after: text(20),
  daily_overtime_after: text(20),
  daily_double_after: text(20),
  seventh_day_double_after: text(20),
});
type SaveRequest = FastifyRequest & { body: Static<typeof saveBody> };

function firmAnswer(request: FastifyRequest, row: FirmRow | undefined): FirmSettings {
  const app = request.server;
  const base = app.firmBase;
  const values = firmValuesOf(base, row, app.settings.dataDir);
  return {
    name: values.firmName,
    primary_color: values.primaryColor,
    time_zone: values.firmTimeZone,
    sign_ups_need_approval: values.signupNeedsApproval,
    logo_url: logoUrl(request, { logoFile: values.logoFile, dataDir: app.settings.dataDir }),
    own: {
      name: (row?.name ?? null) !== null,
      primary_color: (row?.primary_color ?? null) !== null,
      time_zone: (row?.time_zone ?? null) !== null,
      sign_ups_need_approval: (row?.sign_ups_need_approval ?? null) !== null,
      logo: (row?.logo_file ?? null) !== null,
    },
    defaults: {
      name: base.firmName,
      primary_color: base.primaryColor,
      time_zone: base.firmTimeZone,
      sign_ups_need_approval: base.signupNeedsApproval,
    },
    zones: firmZones(),
    logo_max_bytes: logoMaxBytes(app.settings.maxTextFieldBytes),
    logo_max_pixels: MAX_LOGO_PIXELS,
    pay_rules: payRulesSetting(values.payPreset, values.payRules),
    pay_presets: presetThresholds(),
    pay_max_hours: thresholdMaxHours(),
    tag: cardTag(FIRM_TAG_ID, firmVersion(row)),
  };
}

async function firm(request: FastifyRequest, reply: FastifyReply) {
  const answer = firmAnswer(request, await readFirmRow(request.server.db));
  void reply.header('ETag', answer.tag);
  return ok(answer);
}

/** The logo's bytes of its Base64 text (a data: address's prefix allowed). */
function logoBytes(value: string): Buffer {
  const text = value.replace(/^data:image\/[\w.+-]+;base64,/i, '').replace(/\s+/g, '');
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text))
    throw badRequest('The logo did not arrive as an image file. Please choose it again.');
  return Buffer.from(text, 'base64');
}

async function save(request: SaveRequest, reply: FastifyReply) {
  const app = request.server;
  const body = request.body;
  const { dataDir, maxTextFieldBytes } = app.settings;
  const now = app.now().getTime();
  // Stored before the transaction, named by its content: a save refused later leaves a file
  // that nothing names and the next upload of the same logo uses again.
  const logoFile =
    body.logo === undefined || body.logo.trim() === ''
      ? body.logo?.trim()
      : await storeLogo(dataDir, logoBytes(body.logo), logoMaxBytes(maxTextFieldBytes));
  const actor = await actorOf(request);
  const answer = (result: FirmSettings) => ok(result, "The firm's settings are saved.");
  const once = writeOnce(request.keyed, now, answer);
  const result = await app.db.transaction().execute(async (trx) => {
    await once?.claim(trx);
    const row = await saveFirm(
      { db: trx, actor, now, base: app.firmBase, dataDir },
      {
        name: body.name,
        primaryColor: body.primary_color,
        timeZone: body.time_zone,
        signUpsNeedApproval: body.sign_ups_need_approval,
        logoFile,
        pay: {
          preset: body.pay_preset,
          thresholds: Object.fromEntries(THRESHOLDS.map(({ field }) => [field, body[field]])),
        },
      },
      matchedVersion(request.headers['if-match'], FIRM_TAG_ID),
    );
    const result = firmAnswer(request, row);
    await once?.keep(trx, result);
    return result;
  });
  await app.refreshFirm();
  void reply.header('ETag', result.tag);
  return answer(result);
}

const officeFirmRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const settings = answers(FirmSettings);
  app.post(
    '/api/office/firm',
    { schema: { response: settings }, config: { access: office } },
    firm,
  );
  app.post(
    '/api/office/firm/save',
    {
      schema: { body: saveBody, response: settings },
      config: { idempotent: true, access: office },
    },
    save,
  );
  done();
};

export default officeFirmRoutes;
