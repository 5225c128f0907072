// The day's meals without reloads: add a meal, remove one, move one up or down. Without this
// script the form works through its order numbers and remove boxes.
(function () {
  'use strict';
  const form = document.querySelector('[data-diet]');
  if (!form) return;
  document.documentElement.classList.add('js');
  const list = form.querySelector('[data-meals]');
  const rows = () => Array.from(list.querySelectorAll('[data-meal]'));
  // The form ends with empty rows for new meals; here a new meal is added at the end instead, so
  // the first empty row is its pattern and the empty rows go.
  const empty = (row) =>
    Array.from(
      row.querySelectorAll('input:not([type=checkbox]):not([data-order]), textarea'),
    ).every((field) => field.value.trim() === '');
  const spare = rows().filter(empty)[0].cloneNode(true);
  let next = rows().length;
  rows()
    .filter(empty)
    .forEach((row) => row.remove());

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

  function addMeal() {
    const row = spare.cloneNode(true);
    const index = next++;
    row.querySelectorAll('[name]').forEach((field) => {
      field.name = field.name.replace(/^meal_\d+_/, 'meal_' + index + '_');
    });
    list.appendChild(row);
    return row;
  }
  if (rows().length === 0) addMeal();
  form.querySelector('[data-add]').addEventListener('click', () => {
    addMeal().querySelector('input').focus();
  });

  // The order on the screen is the order saved.
  form.addEventListener('submit', () => {
    rows().forEach((row, position) => {
      row.querySelector('[data-order]').value = String(position + 1);
    });
  });
})();
