import { ref } from 'vue';
import type { ChatMessage } from '@mirelda/contract';
import type { Recording } from '../../host/types.ts';
import { newMid } from '../../chat/index.ts';
import type { Outgoing } from '../../chat/messages.ts';
import type { ChatContext } from './useChatContext.ts';
import { useVoiceRecording } from './useVoiceRecording.ts';

/** Voice messages: hold to talk sends the recording, a tap on a voice bubble plays it. */
export function useChatVoice({ host, service, store, log, failed }: ChatContext, send: (out: Outgoing) => void) {
  const playingMid = ref('');

  function sendRecording(recording: Recording, length: number) {
    service.uploadVoice(
      recording,
      `${newMid()}.mp3`,
      store.visitor.username,
      store.live((reply) => send({ type: 'voice', voiceUrl: reply.data, length })),
      failed('upload voice error:'),
    );
  }

  const voice = useVoiceRecording(host, sendRecording, log);

  return {
    recorder: voice.state,
    playingMid,
    /** The recorder's and the player's events; returns what removes them. */
    listen: (): (() => void)[] => [host.audio.onEnded(() => void (playingMid.value = '')), ...voice.listen()],
    play(message: ChatMessage) {
      playingMid.value = message.mid;
      host.audio.play(message.voiceUrl ?? '');
    },
    pressVoice: voice.press,
    moveVoice: voice.move,
    releaseVoice: voice.release,
    stop: voice.stop,
  };
}
