import { describe, expect, it } from 'vitest';
import { appRequest, PATIENT, signIn, serverForEachTest } from '../testServer.ts';

const server = serverForEachTest();

const appLogs = async () => (await server.app.inject({ method: 'GET', url: '/__control/app-logs' })).json();

describe('POST /app/appLog/add', () => {
  it('stores each report as sent, with its patient, oldest first', async () => {
    const token = await signIn(server.app);
    const reports = [
      {
        description: '视频录制错误日志',
        device: 'v1.1.6-SM-G9730-Android-11',
        exceptionDetail: 'CameraException(cameraNotReadable)',
        level: 2,
        logType: 3,
        module: 4,
      },
      { description: '视频上传错误日志-初次', device: 'v1.1.6-', exceptionDetail: '', level: 2, logType: 4, module: 4 },
    ];
    for (const payload of reports) {
      expect((await appRequest(server.app, '/app/appLog/add', token, { payload })).json()).toMatchObject({
        code: 200,
        data: null,
      });
    }
    expect(await appLogs()).toEqual(
      reports.map((body) => ({ id: expect.any(Number), customerId: PATIENT.id, receivedAt: expect.any(String), body })),
    );
  });

  it.each([
    ['no body', undefined],
    ['a list', '[1]'],
    ['a text', '"x"'],
  ])('refuses %s', async (_, payload) => {
    const res = await appRequest(server.app, '/app/appLog/add', await signIn(server.app), { payload });
    expect(res.json()).toMatchObject({ code: 400, data: null });
    expect(await appLogs()).toEqual([]);
  });
});
