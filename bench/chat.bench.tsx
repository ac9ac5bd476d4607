// How many bubbles one new message redraws in a chat of 200: prints the figure, asserts no time.

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import type { BubbleHandlers } from '../chat/ChatBubble';
import { MessageList } from '../chat/MessageList';
import { toChatMessage, type ChatMessage } from '../chat/messages';

const handlers: BubbleHandlers = {};

function stored(i: number): Record<string, unknown> {
  return {
    _id: `m${i}`,
    text: `message ${i}`,
    createdAt: new Date(Date.UTC(2024, 4, 1, 9, 0, i)),
    excreatedAt: new Date(Date.UTC(2044, 0, 1)),
    user: { _id: i % 3 === 0 ? 'me' : `u${i % 7}`, name: `user-${i % 7}` },
    groupId: 'g',
    approve_status: true,
  };
}

/** Every live result brings fresh records, as the query does; the bubbles must see through it. */
const result = (count: number): ChatMessage[] =>
  Array.from({ length: count }, (_, k) => toChatMessage(stored(count - 1 - k)));

const draws: string[] = [];

function Harness({ onReady }: { onReady: (setList: (list: ChatMessage[]) => void) => void }) {
  const [messages, setMessages] = useState(() => result(200));
  useEffect(() => onReady(setMessages), [onReady]);
  return (
    <MessageList
      messages={messages}
      userId="me"
      showApprover={false}
      selectedId={null}
      pictureStyle="thumbnail"
      handlers={handlers}
      onDraw={(id) => draws.push(id)}
    />
  );
}

it('counts bubbles redrawn by one new message', async () => {
  let setList: (list: ChatMessage[]) => void = () => undefined;
  await render(<Harness onReady={(set) => (setList = set)} />);
  await fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
    nativeEvent: { layout: { width: 400, height: 800 } },
  });
  // Let the first drawing settle before measuring.
  await act(async () => undefined);
  const before = draws.length;
  await act(async () => setList(result(201)));
  const redrawn = draws.length - before;
  process.stdout.write(`bubbles-rendered-per-new-message: ${redrawn}\n`);
});
