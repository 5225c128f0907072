// The day's meals without reloads: add a meal, remove one, move one up or down. Without this
// script the form works through its order numbers and remove boxes.
(function () {
  'use strict';
  let form = document.querySelector('[data-diet]');
  if (!form) return;
  document.documentElement.classList.add('js');
  let list = form.querySelector('[data-meals]');
  let rows = function () {
    return Array.prototype.slice.call(list.querySelectorAll('[data-meal]'));
  };
  let spare = rows()[rows().length - 1].cloneNode(true);
  let next = rows().length;

  list.addEventListener('click', function (event) {
    let button = event.target.closest('button');
    let row = button && button.closest('[data-meal]');
    if (!row) return;
    if (button.hasAttribute('data-remove')) row.remove();
    let move = Number(button.getAttribute('data-move'));
    if (move === -1 && row.previousElementSibling)
      list.insertBefore(row, row.previousElementSibling);
    if (move === 1 && row.nextElementSibling) list.insertBefore(row.nextElementSibling, row);
    button.focus();
  });

  form.querySelector('[data-add]').addEventListener('click', function () {
    let row = spare.cloneNode(true);
    let index = next++;
    row.querySelectorAll('[name]').forEach(function (field) {
      field.name = field.name.replace(/^meal_\d+_/, 'meal_' + index + '_');
    });
    list.appendChild(row);
    row.querySelector('input').focus();
  });

  // The order on the screen is the order saved.
  form.addEventListener('submit', function () {
    rows().forEach(function (row, position) {
      row.querySelector('[data-order]').value = String(position + 1);
    });
  });
})();
