#!/usr/bin/env bash
# Deja lista una máquina nueva: paquetes del sistema que falten (Chromium, socat, Xvfb, openbox, CUPS, zenity,
# las herramientas para compilar la base) y los de npm del lockfile.
set -euo pipefail
cd "$(dirname "$0")/.."

faltan=()
command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 \
  || command -v google-chrome >/dev/null 2>&1 || faltan+=(chromium)
# Las traducciones de Chromium: selector de fecha, menús e impresión en español.
if ! dpkg -s chromium-l10n >/dev/null 2>&1 && { [[ " ${faltan[*]} " == *" chromium "* ]] || dpkg -s chromium >/dev/null 2>&1; }; then
  faltan+=(chromium-l10n)
fi
command -v socat >/dev/null 2>&1 || faltan+=(socat)
command -v xvfb-run >/dev/null 2>&1 || faltan+=(xvfb xauth)
command -v xdotool >/dev/null 2>&1 || faltan+=(xdotool)
command -v xprop >/dev/null 2>&1 || faltan+=(x11-utils)
# Un gestor de ventanas pequeño: las pruebas miran que la ventana maximizada de verdad quepa en la pantalla.
command -v openbox >/dev/null 2>&1 || faltan+=(openbox)
# La impresión sin diálogo: CUPS con su impresora PDF, y para las pruebas pdftotext y el validador de lanzadores.
command -v cupsd >/dev/null 2>&1 || faltan+=(cups)
[ -e /usr/lib/cups/backend/cups-pdf ] || faltan+=(printer-driver-cups-pdf)
command -v pdftotext >/dev/null 2>&1 || faltan+=(poppler-utils)
command -v desktop-file-validate >/dev/null 2>&1 || faltan+=(desktop-file-utils)
# Los cuadros del sistema para elegir la carpeta de exportaciones y un respaldo, y abrir esa carpeta.
command -v zenity >/dev/null 2>&1 || faltan+=(zenity)
command -v xdg-open >/dev/null 2>&1 || faltan+=(xdg-utils)
# Las pruebas del reloj que salta: la aplicación entera con otra hora (libfaketime), sin tocar la del equipo.
command -v faketime >/dev/null 2>&1 || faltan+=(faketime)
# better-sqlite3 (la base de la tienda) se compila al instalar: make, un compilador de C++ y Python.
command -v make >/dev/null 2>&1 || faltan+=(make)
command -v g++ >/dev/null 2>&1 || faltan+=(g++)
command -v python3 >/dev/null 2>&1 || faltan+=(python3)

if [ ${#faltan[@]} -gt 0 ]; then
  if command -v apt-get >/dev/null 2>&1; then
    como=()
    [ "$(id -u)" -eq 0 ] || como=(sudo)
    echo "Instalando paquetes del sistema: ${faltan[*]}"
    "${como[@]}" apt-get update -q
    DEBIAN_FRONTEND=noninteractive "${como[@]}" apt-get install -y -q "${faltan[@]}"
  else
    echo "Faltan estos programas del sistema y no hay apt-get para instalarlos: ${faltan[*]}" >&2
  fi
fi

# Solo cuando el lockfile cambió desde la última instalación.
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  # Se compila aquí mismo, sin buscar binarios hechos en la red (no hay red fuera del registro de npm).
  npm_config_build_from_source=true npm ci --no-audit --no-fund
fi
