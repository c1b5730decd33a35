import { ESLint } from 'eslint';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

// A scratch file at `file` holding one import of `spec`: which of the room rules, if any, it breaks.
async function roomErrors(file: string, spec: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import { x } from '${spec}';\nexport const y = x;\n`, { filePath: path.join(root, file) });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'rooms/imports').map((m) => m.message);
}

describe('room rules', () => {
  it.each([
    ['a page imports another feature\'s page', 'src/pages/message/scratch.tsx', '@/pages/online_store/order_details/order_details_page', /through the navigator/],
    ['a page imports another feature\'s widget by a relative path', 'src/pages/chat/scratch.tsx', '../user_info/widgets/empty_data_view', /through the navigator/],
    ['shared code imports a page', 'src/common/ui/scratch.tsx', '@/pages/other_widgets/dialog_widgets', /shared code/],
    ['a utility imports a page', 'src/utils/scratch.ts', '@/pages/chat/chat_page', /shared code/],
    ['the network layer imports a page', 'src/network/scratch.ts', '@/pages/home/home_page', /shared code/],
    ['a page imports a platform service\'s browser side', 'src/pages/chat/scratch.tsx', '@/platform/im/web', /its index/],
    ['a page imports a platform service\'s fake', 'src/pages/chat/scratch.tsx', '@/platform/push/fake', /its index/],
    ['the app imports the stand-in', 'src/utils/scratch.ts', '../../stand-in/db', /does not import the stand-in/],
    ['the stand-in imports the app', 'stand-in/scratch.ts', '../src/utils/map', /does not import the app/],
  ])('%s fails lint', async (_, file, spec, why) => {
    const errors = await roomErrors(file, spec);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(why);
  });

  it.each([
    ['a page imports its own feature', 'src/pages/online_store/scratch.tsx', '@/pages/online_store/order/order_page'],
    ['a page reads another feature\'s records', 'src/pages/home/scratch.tsx', '@/pages/video_record/model/scan_draft'],
    ['a page uses the shared page widgets', 'src/pages/chat/scratch.tsx', '@/pages/other_widgets/slide_route'],
    ['a page opens another page through the route table', 'src/pages/home/scratch.tsx', '@/configs/routes'],
    ['a page uses a platform service through its index', 'src/pages/chat/scratch.tsx', '@/platform/im'],
    ['a platform service wires its own browser side', 'src/platform/im/index.ts', './web'],
    ['a test reaches a fake directly', 'src/pages/chat/scratch.test.tsx', '@/platform/im/fake'],
    ['a shared test fixture reaches a fake directly', 'src/pages/chat/scratch_fixture.tsx', '@/platform/im/fake'],
    ['a test opens another feature\'s page', 'src/pages/message/scratch.test.tsx', '@/pages/user_info/report_details/report_details_page'],
  ])('%s passes', async (_, file, spec) => {
    expect(await roomErrors(file, spec)).toEqual([]);
  });
});
