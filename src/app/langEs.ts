import type { QuasarLanguage } from 'quasar'

type Used = Omit<QuasarLanguage, 'table' | 'colorPicker' | 'uploader' | 'editor' | 'tree'>

// The toolkit's Spanish texts, without those of the table, colour picker, uploader, editor and tree,
// which no screen uses (their texts were a kilobyte of the first download). A screen that starts to
// use one of them must add its texts here: `src/build.test.ts` checks that none is used.
const used: Used = {
  isoName: 'es',
  nativeName: 'Español',
  label: {
    clear: 'Borrar',
    ok: 'OK',
    cancel: 'Cancelar',
    close: 'Cerrar',
    set: 'Establecer',
    select: 'Seleccionar',
    reset: 'Restablecer',
    remove: 'Eliminar',
    update: 'Actualizar',
    create: 'Crear',
    search: 'Buscar',
    filter: 'Filtrar',
    refresh: 'Actualizar',
    minimum: 'Mínimo',
    maximum: 'Máximo',
    range: 'Rango',
    noValue: 'Sin valor',
    resize: 'Redimensionar',
    expand: (label) => (label ? `Expandir "${label}"` : 'Expandir'),
    collapse: (label) => (label ? `Ocultar "${label}"` : 'Colapsar'),
  },
  date: {
    days: ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'],
    daysShort: ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'],
    months: [
      'Enero',
      'Febrero',
      'Marzo',
      'Abril',
      'Mayo',
      'Junio',
      'Julio',
      'Agosto',
      'Septiembre',
      'Octubre',
      'Noviembre',
      'Diciembre',
    ],
    monthsShort: ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'],
    firstDayOfWeek: 1,
    format24h: true,
    pluralDay: 'días',
    prevMonth: 'Mes anterior',
    nextMonth: 'Mes siguiente',
    prevYear: 'Año anterior',
    nextYear: 'Año siguiente',
    today: 'Hoy',
    prevRangeYears: (range) => `${range} años anteriores`,
    nextRangeYears: (range) => `${range} años siguientes`,
    hour: 'Hora',
    minute: 'Minuto',
    second: 'Segundo',
    now: 'Hora actual',
  },
  pagination: {
    first: 'Primera página',
    prev: 'Página anterior',
    next: 'Próxima página',
    last: 'Última página',
  },
  carousel: {
    prevSlide: 'Diapositiva anterior',
    nextSlide: 'Diapositiva siguiente',
  },
}

/** The toolkit's language pack as it expects one; the sections left out are never read. */
const lang = used as QuasarLanguage
export default lang
