// New messages while a staff page is open: the room shown gets them added at the end, and every
// unread count on the page follows. The server sends them as server-sent events.
(function () {
  'use strict';
  let messages = document.getElementById('messages');
  // A room opens on its newest messages.
  if (messages) messages.scrollTop = messages.scrollHeight;
  if (!window.EventSource) return;
  let chat = document.querySelector('[data-room]');
  let room = chat ? chat.getAttribute('data-room') : null;
  let query = room ? '?room=' + room + '&after=' + chat.getAttribute('data-after') : '';
  let source = new EventSource('/staff/events' + query);

  function setCount(selector, count) {
    document.querySelectorAll(selector).forEach(function (badge) {
      badge.textContent = String(count);
      badge.classList.toggle('zero', count === 0);
    });
  }

  source.addEventListener('message', function (event) {
    let data = JSON.parse(event.data);
    let list = messages;
    let known = document.querySelector('[data-message-id="' + Number(data.id) + '"]');
    if (data.html && list && !known) {
      // The server drew the message with the page's own template, everything in it escaped.
      list.insertAdjacentHTML('beforeend', data.html);
      let empty = document.getElementById('no-messages');
      if (empty) empty.remove();
      list.lastElementChild.scrollIntoView({ block: 'nearest' });
    }
    setCount('[data-unread-room="' + Number(data.room_id) + '"]', data.room_unread);
    if (data.client_id !== null) {
      setCount('[data-unread-client="' + Number(data.client_id) + '"]', data.client_unread);
    }
    setCount('[data-unread-total]', data.total_unread);
  });
})();
