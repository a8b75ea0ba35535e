// Sets both date fields to today in year-month-day order and requests nothing.
bare.header();
document.getElementById('fechaInicio').value = bare.today(true);
document.getElementById('fechaFin').value = bare.today(true);
bare.ready();
