// New messages while a staff page is open: the room shown gets them added at the end, and every
// unread count on the page follows. The server sends them as server-sent events.
(function () {
  'use strict';
  const messages = document.getElementById('messages');
  // A room opens on its newest messages and stays there while pictures load and messages come,
  // unless the reader has scrolled up.
  let atEnd = true;
  const toEnd = () => {
    if (messages && atEnd) messages.scrollTop = messages.scrollHeight;
  };
  if (messages) {
    messages.addEventListener('scroll', () => {
      atEnd = messages.scrollTop + messages.clientHeight >= messages.scrollHeight - 8;
    });
    messages.addEventListener('load', toEnd, true);
    toEnd();
  }
  const chat = document.querySelector('[data-room]');
  const room = chat ? chat.getAttribute('data-room') : null;
  // The room is read up to the newest message this page has shown, told with a POST.
  const csrf = document.querySelector('#reply input[name="_csrf"]');
  function markRead(upto) {
    if (!room || !csrf || !(upto > 0)) return;
    const body = new URLSearchParams({ _csrf: csrf.value, upto: String(upto) });
    fetch('/staff/rooms/' + room + '/read', { method: 'POST', body, credentials: 'same-origin' });
  }
  if (chat) markRead(Number(chat.getAttribute('data-newest')));
  if (!window.EventSource) return;
  const query = room ? '?room=' + room + '&after=' + chat.getAttribute('data-after') : '';
  const source = new EventSource('/staff/events' + query);

  function setCount(selector, count) {
    document.querySelectorAll(selector).forEach((badge) => {
      badge.textContent = String(count);
      badge.classList.toggle('zero', count === 0);
    });
  }

  source.addEventListener('message', (event) => {
    const data = JSON.parse(event.data);
    const known = document.querySelector('[data-message-id="' + Number(data.id) + '"]');
    if (data.html && messages && !known) {
      // The server drew the message with the page's own template, everything in it escaped.
      messages.insertAdjacentHTML('beforeend', data.html);
      const empty = document.getElementById('no-messages');
      if (empty) empty.remove();
      toEnd();
      markRead(Number(data.id));
    }
    setCount('[data-unread-room="' + Number(data.room_id) + '"]', data.room_unread);
    if (data.client_id !== null) {
      setCount('[data-unread-client="' + Number(data.client_id) + '"]', data.client_unread);
    }
    setCount('[data-unread-total]', data.total_unread);
  });
})();
