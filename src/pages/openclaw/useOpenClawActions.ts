// What the integration page's buttons do: copying, the key button with its login detour, and the
// contact form. The page wires these to its sections and to its show hook.
import { computed, reactive, ref } from 'vue';
import { platform } from '@/platform';
import { useMainStore } from '@/store/main';
import { apiKeyOf, copyToClipboard, fetchApiKey, sendConsultation } from '@/openclaw';

export interface ConsultationForm {
  name: string;
  phone: string;
  message: string;
}

export function useOpenClawActions() {
  const store = useMainStore();
  const apiKey = computed(() => (typeof store.userInfo.apiKey === 'string' ? store.userInfo.apiKey : ''));
  const fetching = ref(false);
  const sending = ref(false);
  /** Set when the user left for the login page from the key button. */
  let fetchAfterLogin = false;
  const form = reactive<ConsultationForm>({ name: '', phone: '', message: '' });

  async function copy(text: string): Promise<void> {
    if (await copyToClipboard(text)) platform.ui.showToast({ title: '已复制', icon: 'success' });
  }

  async function fetchKey(): Promise<void> {
    if (fetching.value) return;
    fetching.value = true;
    platform.ui.showLoading({ title: '获取中', mask: true });
    try {
      const key = apiKeyOf((await fetchApiKey()).data);
      platform.ui.hideLoading();
      if (!key) {
        platform.ui.showToast({ title: '未查询到API密钥', icon: 'none' });
        return;
      }
      store.userInfo = { ...store.userInfo, apiKey: key };
      platform.ui.showToast({ title: '获取成功', icon: 'success' });
    } catch {
      // The HTTP client has told the user why.
      platform.ui.hideLoading();
    } finally {
      fetching.value = false;
    }
  }

  async function keyButton(): Promise<void> {
    if (apiKey.value) return copy(apiKey.value);
    if (store.isLogin) return fetchKey();
    const { confirm } = await platform.ui.showModal({
      title: '请先登录',
      content: '登录后即可获取 API Key',
      confirmText: '去登录',
    });
    if (!confirm) return;
    fetchAfterLogin = true;
    await platform.nav.navigateTo('/pages/login/login');
  }

  /** The page is shown again: finish the fetch the login detour interrupted. */
  function shown(): void {
    if (!fetchAfterLogin || !store.isLogin || apiKey.value) return;
    fetchAfterLogin = false;
    void fetchKey();
  }

  async function send(): Promise<void> {
    if (!form.name || !form.phone || !form.message) {
      platform.ui.showToast({ title: '请填写完整信息', icon: 'none' });
      return;
    }
    if (sending.value) return;
    sending.value = true;
    platform.ui.showLoading({ title: '提交中', mask: true });
    try {
      await sendConsultation({
        name: form.name.trim(),
        phone: form.phone.trim(),
        content: form.message.trim(),
      });
      platform.ui.hideLoading();
      platform.ui.showToast({ title: '消息已发送', icon: 'success' });
      Object.assign(form, { name: '', phone: '', message: '' });
    } catch {
      // The fields keep their text; the HTTP client has told the user why.
      platform.ui.hideLoading();
    } finally {
      sending.value = false;
    }
  }

  return { apiKey, form, copy, keyButton, shown, send };
}
