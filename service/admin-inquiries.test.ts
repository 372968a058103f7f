import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addInquiry } from './admin-inquiries';
import { startTestService, type TestService } from './testing';
import { get, post, tempDataDir } from './test-client';

let data: ReturnType<typeof tempDataDir>;
let service: TestService;
let admin: string;
let member: string;

beforeEach(async () => {
  data = tempDataDir();
  service = await startTestService({ dataDir: data.dir });
  admin = service.createSession('owner@example.com', { isAdmin: true });
  member = service.createSession('member@example.com');
});

afterEach(async () => {
  await service.close();
  data.remove();
});

describe('administrator enquiries', () => {
  it('lists newest first, marks all seen and deletes one', async () => {
    addInquiry(service.db, { name: 'Old', details: 'a' }, 1000);
    const newer = addInquiry(service.db, { name: 'New', email: 'n@example.com', details: 'b' }, 2000);
    const list = await get(service.url, '/api/admin/inquiries', admin);
    expect(list.status).toBe(200);
    expect(list.body.unseen).toBe(2);
    expect(list.body.items.map((item: { name: string }) => item.name)).toEqual(['New', 'Old']);
    expect(list.body.items[0]).toMatchObject({ id: newer, email: 'n@example.com', seen: false, created: 2000 });

    expect(await post(service.url, '/api/admin/inquiries', { action: 'seen' }, admin)).toEqual({ status: 200, body: { unseen: 0 } });
    addInquiry(service.db, { name: 'Later' });
    expect((await get(service.url, '/api/admin/inquiries', admin)).body.unseen).toBe(1);

    expect((await post(service.url, '/api/admin/inquiries', { action: 'delete', id: newer }, admin)).status).toBe(200);
    const after = await get(service.url, '/api/admin/inquiries', admin);
    expect(after.body.items.map((item: { name: string }) => item.name)).toEqual(['Later', 'Old']);
  });

  it.each(['/api/admin/inquiries', '/api/admin/anything'])('refuses %s to a non-administrator', async (path) => {
    addInquiry(service.db, { name: 'A' });
    expect(await get(service.url, path, member)).toMatchObject({ status: 403, body: { error: 'access-denied' } });
    expect(await post(service.url, path, { action: 'seen' }, member)).toEqual({ status: 403, body: { error: 'access-denied' } });
    expect((await get(service.url, path, '')).status).toBe(401);
    expect((await get(service.url, '/api/admin/inquiries', admin)).body.unseen).toBe(1);
  });

  it('refuses an unknown action', async () => {
    expect(await post(service.url, '/api/admin/inquiries', { action: 'drop' }, admin)).toEqual({ status: 400, body: { error: 'invalid-request' } });
  });
});
