// A question the home page hands over through the store. It has no composer to stay in: when it
// fails for want of a login it waits and is sent once the user is back logged in; otherwise it is
// put in the page's composer.
import { useMainStore } from '@/store/main';
import type { UploadedFile } from '@/store/types';
import type { A2UIEnvelope } from '@/a2ui/runtime/messages';
import type { SendQuestion } from './useAnswerAsking';

interface HandOver {
  text: string;
  files: UploadedFile[];
  a2uiMessages: A2UIEnvelope[];
}

export interface QuestionHandOverOptions {
  sendQuestion: SendQuestion;
  /** A handed-over question that could not be sent, to be kept for the user. */
  keepUnsentQuestion?: (text: string, files: UploadedFile[]) => void;
}

export function useQuestionHandOver({ sendQuestion, keepUnsentQuestion }: QuestionHandOverOptions) {
  const store = useMainStore();
  let waitingForLogin: HandOver | null = null;

  function send(question: HandOver) {
    waitingForLogin = null;
    void sendQuestion(
      question.text,
      question.files,
      (accepted) => {
        if (accepted) return;
        if (!store.isLogin) waitingForLogin = question;
        else keepUnsentQuestion?.(question.text, question.files);
      },
      question.a2uiMessages,
    );
  }

  /** Sends the question the store holds for this page, once, and empties the store. */
  function takeFromStore() {
    const question = store.question;
    const files = [...store.fileList];
    const a2ui = [...store.pendingA2uiMessages];
    if (!question && files.length === 0 && a2ui.length === 0) return;
    store.question = '';
    store.fileList = [];
    store.pendingA2uiMessages = [];
    send({ text: question, files, a2uiMessages: a2ui });
  }

  /** Sends the question that waited for a login, now that the user is logged in. */
  function sendWaiting() {
    if (waitingForLogin && store.isLogin) send(waitingForLogin);
  }

  return {
    takeFromStore,
    sendWaiting,
    dispose() {
      waitingForLogin = null;
    },
  };
}
