// The day's meals without reloads: add a meal, remove one, move one up or down. Without this
// script the form works through its order numbers and remove boxes.
(function () {
  'use strict';
  const form = document.querySelector('[data-diet]');
  if (!form) return;
  document.documentElement.classList.add('js');
  const list = form.querySelector('[data-meals]');
  const rows = () => Array.from(list.querySelectorAll('[data-meal]'));
  // The form ends with empty rows: one of them is the pattern of a new meal.
  const spare = rows()[rows().length - 1].cloneNode(true);
  let next = rows().length;

  list.addEventListener('click', (event) => {
    const button = event.target.closest('button');
    const row = button && button.closest('[data-meal]');
    if (!row) return;
    if (button.hasAttribute('data-remove')) row.remove();
    const move = Number(button.getAttribute('data-move'));
    if (move === -1 && row.previousElementSibling)
      list.insertBefore(row, row.previousElementSibling);
    if (move === 1 && row.nextElementSibling) list.insertBefore(row.nextElementSibling, row);
    button.focus();
  });

  form.querySelector('[data-add]').addEventListener('click', () => {
    const row = spare.cloneNode(true);
    const index = next++;
    row.querySelectorAll('[name]').forEach((field) => {
      field.name = field.name.replace(/^meal_\d+_/, 'meal_' + index + '_');
    });
    list.appendChild(row);
    row.querySelector('input').focus();
  });

  // The order on the screen is the order saved.
  form.addEventListener('submit', () => {
    rows().forEach((row, position) => {
      row.querySelector('[data-order]').value = String(position + 1);
    });
  });
})();
