// Sets both date fields to today, day first, and requests nothing.
bare.header();
document.getElementById('fechaInicio').value = bare.today();
document.getElementById('fechaFin').value = bare.today();
bare.ready();
