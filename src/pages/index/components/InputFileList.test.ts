/*
 * Mounts the attachment strip with a given list and checks what it draws and emits. Names ending
 * in a picture extension are expected as the picture itself without name text, while other names
 * get a document icon beside the name. The cases mix upper and lower case because the match must
 * ignore it.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Icon } from 'vant';
import type { UploadedFile } from '@/store/types';
import InputFileList from './InputFileList.vue';

function mountList(fileList: UploadedFile[], border = false) {
  return mount(InputFileList, { props: { fileList, border }, global: { components: { VanIcon: Icon } } });
}

const file = (id: string, name: string): UploadedFile => ({ id, name, url: `https://files.example/${id}` });

describe('InputFileList', () => {
  it('draws nothing for an empty list', () => {
    expect(mountList([]).find('.input-file-list').exists()).toBe(false);
  });

  // The last extension decides: '材料.pdf.zip' ends in zip, which has no icon of its own, so it gets
  // the unknown icon and not the PDF one. A name without a dot ends there too.
  it.each([
    ['合同.DOCX', '/static/word-icon.png'],
    ['旧合同.doc', '/static/word-icon.png'],
    ['判决书.Pdf', '/static/pdf-icon.png'],
    ['清单.xls', '/static/excel-icon.png'],
    ['账目.XLSX', '/static/excel-icon.png'],
    ['说明.txt', '/static/unknown-icon.png'],
    ['没有扩展名', '/static/unknown-icon.png'],
    ['材料.pdf.zip', '/static/unknown-icon.png'],
  ])('shows %s with the icon %s and its name', (name, icon) => {
    const item = mountList([file('1', name)]).find('.file-item');
    expect(item.find('.file-icon').attributes('src')).toBe(icon);
    expect(item.find('.file-name').text()).toBe(name);
  });

  it.each(['现场.JPG', 'a.jpeg', 'b.png', 'c.GIF', 'd.bmp', 'e.webp'])(
    'shows the image %s itself',
    (name) => {
      const item = mountList([file('7', name)]).find('.file-item');
      expect(item.find('.file-image').attributes('src')).toBe('https://files.example/7');
      expect(item.find('.file-name').exists()).toBe(false);
    },
  );

  it('reports the index of the item whose clear mark is tapped, and borders items on request', async () => {
    const wrapper = mountList([file('1', 'a.pdf'), file('2', 'b.png'), file('3', 'c.doc')], true);
    // Taps the second mark, so the expected payload, index 1, cannot be confused with the first
    // index or with the file's id '2'.
    await wrapper.findAll('.file-clear')[1].trigger('click');
    expect(wrapper.emitted('deleteFile')).toEqual([[1]]);
    expect(wrapper.findAll('.file-item.has-border')).toHaveLength(3);
  });
});
