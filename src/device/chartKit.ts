import { BarController, BarElement, CategoryScale, Chart, Legend, LinearScale, Tooltip } from 'chart.js'

// Only what a stacked bar chart with legend and tooltip needs; the rest of Chart.js stays out.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Legend, Tooltip)

export { Bar } from 'vue-chartjs'
