// Message photos: upload server → multipart upload → saveMessagesPhoto → send → shown and served back.
import { beforeEach, describe, expect, it } from 'vitest';
import { decodeJson } from '../src/platform/http';
import { createSandbox, type Sandbox } from './sandbox';
import { rawVk, samplePng, type RawVk } from './testing/client';

/**
 * All four variables are rebuilt before each test, so photos and messages from one test do not
 * reach the next.
 */
let sandbox: Sandbox;
let vk: RawVk;
let groupId: number;
let peerId: number;

beforeEach(() => {
  // A fixed seed and start time keep the generated world the same from run to run.
  sandbox = createSandbox({ seed: 9, size: 'tiny', now: new Date('2026-03-02T12:00:00Z') });
  vk = rawVk(sandbox);
  const first = sandbox.world.administered()[0]!;
  groupId = first.info.id;
  // Takes a one-to-one dialog that accepts messages, since the tests send to it. The peer belongs
  // to the mailbox of the community in groupId, so the two must be used together.
  peerId = first.mailbox.ordered().find((dialog) => !dialog.isChat && dialog.canWrite)!.peerId;
});

/**
 * Performs the first two steps, getting an address and posting the file, and returns the raw
 * fields that saveMessagesPhoto expects back. The default parameters are evaluated at each call,
 * so they use the ids set by beforeEach.
 */
async function upload(bytes: Uint8Array, server: Record<string, string | number> = { peer_id: peerId, group_id: groupId }): Promise<Record<string, unknown>> {
  const { upload_url: url } = await vk.ok<{ upload_url: string }>('photos.getMessagesUploadServer', server);
  // No token is sent here; the upload address itself says whom the file is for.
  const answer = await vk.http.postMultipart(url, { fieldName: 'photo', fileName: 'photo.png', contentType: 'image/png', data: bytes }, 60_000);
  expect(answer.status).toBe(200);
  return decodeJson(answer.body) as Record<string, unknown>;
}

describe('message photo upload', () => {
  it('round trip: the saved photo is sent, appears in the history and is served back byte for byte', async () => {
    const picture = samplePng(8, 6);
    const uploaded = await upload(picture);
    expect(Object.keys(uploaded).sort()).toEqual(['hash', 'photo', 'server']);
    expect(typeof uploaded['server']).toBe('number');
    // The photo field is a string holding a JSON array, not a parsed array. It has to be passed on
    // unchanged, because the hash is checked against it.
    expect(uploaded['photo']).toMatch(/^\[\{/);
    expect(uploaded['hash']).toMatch(/^[0-9a-f]{32}$/);
    const [saved] = await vk.ok<{ id: number; owner_id: number; access_key: string; width: number; height: number; sizes: { url: string; width: number }[] }[]>(
      'photos.saveMessagesPhoto',
      { photo: String(uploaded['photo']), server: String(uploaded['server']), hash: String(uploaded['hash']) },
    );
    // The upload named a group_id, so the community owns the photo, and a community appears as a
    // negative owner id.
    expect(saved).toMatchObject({ owner_id: -groupId, width: 8, height: 6 });
    // Attachment references have the form photo<owner>_<id>_<key>, so owner -5, photo 12 and key
    // abc give photo-5_12_abc.
    const ref = `photo${saved!.owner_id}_${saved!.id}_${saved!.access_key}`;
    const messageId = await vk.ok<number>('messages.send', { group_id: groupId, peer_id: peerId, attachment: ref, random_id: 77 });
    const history = await vk.ok<{ items: { id: number; attachments: { type: string; photo: { id: number; sizes: { url: string }[] } }[] }[] }>('messages.getHistory', {
      group_id: groupId,
      peer_id: peerId,
      count: 1,
    });
    expect(history.items[0]).toMatchObject({ id: messageId, attachments: [{ type: 'photo', photo: { id: saved!.id } }] });
    // The last entry of sizes is the one expected to hold the uploaded file itself, not a
    // re-encoded copy.
    const served = await vk.http.get(history.items[0]!.attachments[0]!.photo.sizes.at(-1)!.url, 5000);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.body).toEqual(picture);
  });

  it('a user-owned upload (peer_id only, user token) saves a photo of the user', async () => {
    // The argument replaces the default object as a whole, so no group_id is sent and the photo
    // goes to the token's user.
    const uploaded = await upload(samplePng(), { peer_id: peerId });
    const [saved] = await vk.ok<{ owner_id: number }[]>('photos.saveMessagesPhoto', { photo: String(uploaded['photo']), server: String(uploaded['server']), hash: String(uploaded['hash']) });
    expect(saved?.owner_id).toBe(sandbox.world.accountId);
  });

  it('a file that is not a picture comes back as "photo": "[]"', async () => {
    // The helper still expects status 200 here: an unreadable picture shows only in the photo
    // field.
    const uploaded = await upload(new TextEncoder().encode('not a picture'));
    expect(uploaded['photo']).toBe('[]');
  });

  it('a changed hash or photo is refused with 121, and "[]" cannot be saved', async () => {
    const uploaded = await upload(samplePng());
    // Gives the error code, or undefined when the save succeeded. It goes through call because ok
    // would throw on the expected refusals.
    const save = (photo: unknown, hash: unknown): Promise<number | undefined> =>
      vk.call('photos.saveMessagesPhoto', { photo: String(photo), server: String(uploaded['server']), hash: String(hash) }).then((envelope) => envelope.error?.error_code);
    expect(await save(uploaded['photo'], '0'.repeat(32))).toBe(121);
    // The added key leaves the JSON well formed, so the refusal comes from the mismatch with the
    // hash and not from a parsing error.
    expect(await save(String(uploaded['photo']).replace('[{', '[{"x":1,'), uploaded['hash'])).toBe(121);
    const empty = await upload(new Uint8Array([1, 2, 3]));
    // Checks only that some error comes back; the code is left open.
    expect(await save(empty['photo'], empty['hash'])).not.toBeUndefined();
  });

  it('an upload address with a forged signature accepts nothing', async () => {
    const { upload_url: url } = await vk.ok<{ upload_url: string }>('photos.getMessagesUploadServer', { peer_id: peerId, group_id: groupId });
    // Changes the owner and keeps the rest of the address, so the signature no longer fits its
    // parameters.
    const forged = url.replace(/owner=-?\d+/, 'owner=-1');
    const answer = await vk.http.postMultipart(forged, { fieldName: 'photo', fileName: 'p.png', contentType: 'image/png', data: samplePng() }, 5000);
    // The refusal is read from the error field of the JSON body.
    expect((decodeJson(answer.body) as { error: string }).error).toContain('BAD_SIGNATURE');
  });

  it('a photo of another owner cannot be sent without its access key', async () => {
    const uploaded = await upload(samplePng(), { peer_id: peerId });
    const [saved] = await vk.ok<{ id: number; owner_id: number }[]>('photos.saveMessagesPhoto', { photo: String(uploaded['photo']), server: String(uploaded['server']), hash: String(uploaded['hash']) });
    // The photo belongs to the user, so sending with the community's token makes it another
    // owner's photo.
    const communityToken = sandbox.world.community(groupId)!.info.token;
    // The reference stops after the photo id. The round trip test above adds the access key as a
    // third part.
    const envelope = await vk.call('messages.send', { peer_id: peerId, attachment: `photo${saved!.owner_id}_${saved!.id}`, random_id: 5 }, communityToken);
    expect(envelope.error?.error_code).toBe(100);
  });
});
