// New messages while a staff page is open: the room shown gets them added at the end, and every
// unread count on the page (and in its title) follows. The server sends them as server-sent
// events. What the open room shows is marked read for this staff member by a POST.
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

  const titleText = document.title.replace(/^\(\d+\) /, '');
  function setCount(selector, count) {
    document.querySelectorAll(selector).forEach((badge) => {
      badge.textContent = String(count);
      badge.classList.toggle('zero', count === 0);
    });
  }
  function setTotal(count) {
    setCount('[data-unread-total]', count);
    document.title = (count > 0 ? '(' + count + ') ' : '') + titleText;
  }

  // The read mark of the open room, sent when the page is seen.
  const readForm = document.querySelector('[data-read]');
  let pendingRead = false;
  function markRead(upTo) {
    if (!readForm) return;
    const field = readForm.querySelector('[data-read-upto]');
    if (upTo !== undefined) field.value = String(Math.max(Number(field.value), upTo));
    if (document.visibilityState !== 'visible') {
      pendingRead = true;
      return;
    }
    pendingRead = false;
    fetch(readForm.action, {
      method: 'POST',
      headers: { accept: 'application/json' },
      body: new URLSearchParams(new FormData(readForm)),
      credentials: 'same-origin',
    })
      .then((answer) => (answer.ok ? answer.json() : null))
      .then((data) => {
        if (!data) return;
        const room = document.querySelector('[data-room]');
        if (room) setCount('[data-unread-room="' + room.getAttribute('data-room') + '"]', 0);
        setTotal(Number(data.unread));
      })
      .catch(() => undefined);
  }
  if (readForm) {
    readForm.addEventListener('submit', (event) => {
      event.preventDefault();
      markRead();
    });
    document.addEventListener('visibilitychange', () => {
      if (pendingRead) markRead();
    });
    markRead();
  }

  // Desktop notifications of new client messages, asked for only after a click, kept per browser.
  const notify = document.querySelector('[data-notify]');
  const NOTIFY_KEY = 'staff-notify';
  const notifying = () =>
    window.Notification &&
    Notification.permission === 'granted' &&
    localStorage.getItem(NOTIFY_KEY) === '1';
  if (notify && window.Notification) {
    document.documentElement.classList.add('js');
    const label = () => {
      notify.textContent = notify.getAttribute(notifying() ? 'data-off' : 'data-on');
      notify.setAttribute('aria-pressed', notifying() ? 'true' : 'false');
    };
    label();
    notify.addEventListener('click', () => {
      if (notifying()) {
        localStorage.removeItem(NOTIFY_KEY);
        label();
        return;
      }
      Notification.requestPermission().then((permission) => {
        if (permission === 'granted') localStorage.setItem(NOTIFY_KEY, '1');
        label();
      });
    });
  }

  if (!window.EventSource) return;
  const chat = document.querySelector('[data-room]');
  const room = chat ? chat.getAttribute('data-room') : null;
  const query = room ? '?room=' + room + '&after=' + chat.getAttribute('data-after') : '';
  const source = new EventSource('/staff/events' + query);

  source.addEventListener('message', (event) => {
    const data = JSON.parse(event.data);
    const known = document.querySelector('[data-message-id="' + Number(data.id) + '"]');
    const here = room !== null && Number(room) === Number(data.room_id);
    if (data.html && messages && !known) {
      // The server drew the message with the page's own template, everything in it escaped.
      messages.insertAdjacentHTML('beforeend', data.html);
      const empty = document.getElementById('no-messages');
      if (empty) empty.remove();
      toEnd();
    }
    setCount('[data-unread-room="' + Number(data.room_id) + '"]', data.room_unread);
    if (data.client_id !== null) {
      setCount('[data-unread-client="' + Number(data.client_id) + '"]', data.client_unread);
    }
    setTotal(data.total_unread);
    if (here) markRead(Number(data.id));
    if (data.from_client && notifying() && !(here && document.visibilityState === 'visible')) {
      const text = notify.getAttribute('data-text');
      new Notification(text, { tag: 'room-' + Number(data.room_id) });
    }
  });
})();
