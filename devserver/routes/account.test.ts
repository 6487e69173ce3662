/*
 * Checks over the backend's own routes what masking a device's learner deletes, what it keeps and
 * who may ask for it, and that the contact page is public. Before each test `t` is set to a
 * backend logged in as device-a; a second learner is made by logging another device in to the same
 * server, so closing `t.server` ends both. Outcomes are read back through the `/__control` routes
 * and, for recordings, from the stored files as well.
 */
import fs from 'node:fs';
import { AwsClient } from 'aws4fetch';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sha256Hex } from '../audio/sigv4';
import { toneMp3 } from '../audio/synth';
import { startTestBackend, type TestBackend } from '../backend/test_support';

let t: TestBackend;
beforeEach(async () => {
  t = await startTestBackend('device-a');
});
afterEach(() => t.server.close());

/**
 * The empty headers replace the usual ones, so the request goes out without a token.
 */
const open = (method: 'GET' | 'POST', path: string) => t.call(method, path, undefined, {});

describe('masking a device', () => {
  it("masks the device's learner, and the device's next login starts a new one", async () => {
    // Fills the fields first, so that the nulls below prove they were cleared.
    await t.json('POST', '/api/Users/UpdateUserInfo', {
      nameSurname: 'Ann',
      email: 'ann@example.com',
      phoneNumber: '+905321234567',
    });
    expect(await t.json('POST', '/api/v2/Users/MaskAndDeleteDevice')).toEqual({ id: t.learnerId });

    const masked = await (await open('GET', `/__control/learners/${t.learnerId}`)).json();
    expect(masked).toMatchObject({ nameSurname: null, email: null, phoneNumber: null });
    expect(masked.maskedAt).toEqual(expect.any(String));
    // Masking replaces the device id with "masked:" and a random UUID, so the row remains but a
    // lookup by device no longer finds it.
    expect(masked.deviceId).not.toBe('device-a');

    // No learner row carries "device-a" any more, so this login has to create one.
    const again = await startTestBackend('device-a', t.server);
    expect(again.learnerId).not.toBe(t.learnerId);
    expect(await again.json('GET', '/api/Users/GetUserInfo')).toMatchObject({
      id: again.learnerId,
      nameSurname: null,
    });
    expect(await (await open('GET', '/__control/learners?deviceId=device-a')).json()).toEqual([
      expect.objectContaining({ id: again.learnerId, maskedAt: null }),
    ]);
  });

  /** Gives the device's learner one row of every kind the app can make. */
  async function everythingOf(b: TestBackend) {
    await b.json('POST', '/api/Users/UpdateUserInfo', { nameSurname: 'Ann', phoneNumber: '+905321234567' });
    await b.json('POST', '/api/Users/UpdateUserSetting', { alarmOn: '2026-03-10T20:30:00.000Z' });
    await b.json('POST', '/api/v2/Users/UpdateUserInterests', { newTopicList: [10], removedTopicList: [] });
    await b.json('POST', '/api/v2/Users/SaveUserStudyPlan', { content: '{reason_of_improvement: Travel}' });
    // The conversation's id ties the exchange and the notebook mistake below to this learner.
    const talk = await b.json('POST', '/api/Conversation/StartConversation', {
      conversationType: 20,
      exerciseId: null,
      topicId: null,
      channelType: 10,
    });
    await b.json('POST', '/api/Messages/SaveMessages', {
      conversationId: talk.conversationId,
      userMessage: { message: 'He go to school.' },
      aiMessage: { message: 'Where is his school?' },
    });
    await b.json('POST', '/api/Feedbacks/SaveUserFeedbackMessage', {
      previousSentence: 'Where does he go?',
      userSentence: 'He go to school.',
      betterSentence: 'He goes to school.',
      conversationId: talk.conversationId,
      privateLessonConversationId: null,
      exerciseId: null,
      sourceType: 30,
      mistakes: ['He go'],
      corrections: ['He goes'],
    });
    const feedback = await b.json('POST', '/api/v2/Users/SaveUserApplicationFeedback', { isLiked: true });
    await b.json('POST', '/api/v2/Users/UpdateFeedbackContactInfo', {
      id: feedback.id,
      name: 'Ann',
      phone: '+905321234567',
    });
  }
  // Tables without a row of the learner are left out of the counts, which is why a masked learner
  // can be compared with exactly `{ learners: 1 }`.
  const rowsOf = async (id: string) =>
    (await (await open('GET', `/__control/learners/${id}/rows`)).json()) as Record<string, number>;

  it("deletes every row the learner left and keeps only the masked learner; another learner's rows stay", async () => {
    await everythingOf(t);
    const other = await startTestBackend('device-b', t.server);
    await everythingOf(other);
    const before = await rowsOf(t.learnerId);
    // Guards against an empty success: a table that held nothing beforehand would pass the
    // deletion check without any deletion.
    for (const table of [
      'learner_settings',
      'learner_interests',
      'study_plans',
      'conversations',
      'conversation_exchanges',
      'notebook_mistakes',
      'app_feedbacks',
    ])
      expect(before[table], table).toBeGreaterThan(0);

    await t.json('POST', '/api/v2/Users/MaskAndDeleteDevice');
    expect(await rowsOf(t.learnerId)).toEqual({ learners: 1 });
    expect(await (await open('GET', `/__control/learners/${t.learnerId}`)).json()).toMatchObject({
      nameSurname: null,
      phoneNumber: null,
      languageLevel: null,
    });
    // The feedback with the learner's name and phone is gone; the other learner's stays.
    const feedbacks = (await (await open('GET', '/__control/app-feedbacks')).json()) as {
      learnerId: string;
    }[];
    expect(feedbacks.map((f) => f.learnerId)).toEqual([other.learnerId]);
    // Equal counts show that the deletes were limited to one learner, also in tables reached only
    // through a conversation.
    expect(await rowsOf(other.learnerId)).toEqual(before);
  });

  /** Stores a recording as the app does (its device id in the metadata); gives its key. */
  async function upload(deviceId: string, key: string, bucket = 'varelo-private') {
    const o = t.server.ctx.options;
    // Signs with the server's own configured keys, so that its storage accepts the upload.
    const s3 = new AwsClient({
      accessKeyId: o.awsAccessKeyId,
      secretAccessKey: o.awsSecretAccessKey,
      region: 'us-east-1',
      service: 's3',
      retries: 0,
    });
    const bytes = toneMp3(0.5);
    // The URL is only there to be signed and routed; the request is handed to the app directly,
    // without a network.
    const req = await s3.sign(`http://127.0.0.1/aws/s3/${bucket}/${key}`, {
      method: 'PUT',
      body: bytes as BodyInit,
      headers: {
        'Content-Type': 'audio/mpeg',
        'X-Amz-Content-Sha256': sha256Hex(bytes),
        'x-amz-meta-device_id': deviceId,
      },
    });
    expect((await t.server.app.fetch(req)).status).toBe(200);
    return key;
  }

  it("deletes the recordings the learner's device uploaded; another learner's and the lesson lines' voices stay", async () => {
    const other = await startTestBackend('device-b', t.server);
    // Only the first of these gets a voice message row below. The second is known by its upload
    // alone, so deleting just the files named in rows would leave it behind.
    const mine = [
      await upload('device-a', 'user_voice_messages/test/1_a.mp3'),
      await upload('device-a', 'user_voice_messages/test/2_a.mp3'),
    ];
    const theirs = await upload('device-b', 'user_voice_messages/test/3_b.mp3');
    // Comes from the same device but must stay, since a lesson line's voice serves every learner.
    const lessonLine = await upload('device-a', 'voice_records/lesson_message/7_1.mp3', 'varelo-public');
    await t.json('POST', '/api/Messages/SaveUserVoiceMessage', {
      filePath: mine[0],
      userMessage: 'He go to school.',
      sourceType: 'users_topic',
    });
    await other.json('POST', '/api/Messages/SaveUserVoiceMessage', {
      filePath: theirs,
      userMessage: 'I like tea.',
      sourceType: 'users_topic',
    });
    await t.json('POST', '/api/v2/Lessons/SaveVoiceMessage', { messageId: '7', key: lessonLine });

    await t.json('POST', '/api/v2/Users/MaskAndDeleteDevice');
    const stored = (await (await open('GET', '/__control/storage')).json()) as { key: string }[];
    // Both sides are sorted because the order of the listing does not matter here.
    expect(stored.map((o) => o.key).sort()).toEqual([theirs, lessonLine].sort());
    const objects = t.server.ctx.objects;
    // Looks at the disk too, as a listing could drop an entry whose file is still there.
    for (const key of mine) expect(fs.existsSync(objects.fileOf('varelo-private', key)), key).toBe(false);
    expect(fs.existsSync(objects.fileOf('varelo-private', theirs))).toBe(true);
    const voices = (await (await open('GET', '/__control/voice-messages')).json()) as {
      user: { file_path: string }[];
      lesson: { key: string }[];
    };
    expect(voices.user.map((v) => v.file_path)).toEqual([theirs]);
    // `lesson_voice_messages` is one of the shared tables that the deletion skips.
    expect(voices.lesson.map((v) => v.key)).toEqual([lessonLine]);
  });

  it('answers 404 once the learner is masked, and 401 without a token', async () => {
    await t.json('POST', '/api/v2/Users/MaskAndDeleteDevice');
    // The token still passes the login check after masking; the 404 comes from the route, which
    // looks only for a learner not yet masked. A repeated call therefore deletes nothing more.
    expect((await t.call('POST', '/api/v2/Users/MaskAndDeleteDevice')).status).toBe(404);
    expect((await open('POST', '/api/v2/Users/MaskAndDeleteDevice')).status).toBe(401);
  });
});

it('serves the contact page without a token', async () => {
  const res = await open('GET', '/contact');
  expect(res.status).toBe(200);
  expect(res.headers.get('Content-Type')).toContain('text/html');
  expect(await res.text()).toContain('mailto:support@varelo.app');
});
