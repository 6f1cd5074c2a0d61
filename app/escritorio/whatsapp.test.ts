import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { abrirEnlaceSistema } from './dialogos-sistema';
import { abrirWhatsApp, DIRECCION_RECHAZADA, validarDireccionWhatsApp } from './whatsapp';

const CARPETA = mkdtempSync(join(tmpdir(), 'tervalo-whatsapp-'));
afterAll(() => rmSync(CARPETA, { recursive: true, force: true }));

/**
 * Decodes to text with a comma, a line feed, a # and an accented letter, so it covers the encoded
 * line break that the control check allows. Other rows build on it by adding a character before or
 * after.
 */
const BUENA = 'https://wa.me/525512345678?text=Hola%2C%20Ana.%0ASu%20pedido%20%2312%20est%C3%A1%20listo';

describe('el anfitrión abre solo avisos de wa.me', () => {
  it.each([
    ['un aviso como lo arma la página', BUENA],
    ['el texto vacío', 'https://wa.me/525512345678?text='],
    ['un número de 8 dígitos', 'https://wa.me/50212345?text=a'],
    ['un número de 15 dígitos', 'https://wa.me/123456789012345?text=a'],
    ['un tabulador codificado', 'https://wa.me/525512345678?text=a%09b'],
  ])('acepta %s', (_caso, direccion) => {
    // The same string must come back, with no normalizing or re-encoding, since that value is what
    // gets handed to the opener. The 8 and 15 digit rows are the two ends of the pattern: one
    // digit from 1 to 9 followed by 7 to 14 more.
    expect(validarDireccionWhatsApp(direccion)).toBe(direccion);
  });

  it.each([
    ['http', 'http://wa.me/525512345678?text=a'],
    ['otro sitio', 'https://evil.example/525512345678?text=a'],
    ['un sitio que empieza igual', 'https://wa.me.evil.com/525512345678?text=a'],
    ['un usuario antes del sitio', 'https://wa.me@evil.com/525512345678?text=a'],
    ['un puerto', 'https://wa.me:8443/525512345678?text=a'],
    ['el sitio en mayúsculas', 'https://WA.ME/525512345678?text=a'],
    ['www', 'https://www.wa.me/525512345678?text=a'],
    ['otro parámetro después', 'https://wa.me/525512345678?text=a&next=https://evil.example'],
    ['otro parámetro antes', 'https://wa.me/525512345678?x=1&text=a'],
    ['el parámetro repetido', 'https://wa.me/525512345678?text=a&text=b'],
    ['sin parámetro', 'https://wa.me/525512345678'],
    ['un ancla', 'https://wa.me/525512345678?text=a#b'],
    ['subir de carpeta', 'https://wa.me/../525512345678?text=a'],
    ['subir de carpeta codificado', 'https://wa.me/%2e%2e/525512345678?text=a'],
    ['más ruta', 'https://wa.me/525512345678/../../x?text=a'],
    ['barras invertidas', 'https:\\\\wa.me\\525512345678?text=a'],
    ['javascript:', 'javascript:alert(1)//https://wa.me/525512345678?text=a'],
    ['file:', 'file:///etc/passwd'],
    ['un salto de línea sin codificar', 'https://wa.me/525512345678?text=a\nhttps://evil.example'],
    ['un salto de línea al final', `${BUENA}\n`],
    ['espacio delante', ` ${BUENA}`],
    ['un guion delante (una opción del programa)', `--${BUENA}`],
    ['un retorno codificado', 'https://wa.me/525512345678?text=a%0Db'],
    ['un NUL codificado', 'https://wa.me/525512345678?text=a%00b'],
    ['un DEL codificado', 'https://wa.me/525512345678?text=a%7Fb'],
    ['un escape de terminal codificado', 'https://wa.me/525512345678?text=%1B%5B31m'],
    ['un espacio sin codificar', 'https://wa.me/525512345678?text=a b'],
    ['un porcentaje roto', 'https://wa.me/525512345678?text=%E2%82'],
    ['un número de 7 dígitos', 'https://wa.me/1234567?text=a'],
    ['un número de 16 dígitos', 'https://wa.me/1234567890123456?text=a'],
    ['un número que empieza en 0', 'https://wa.me/0525512345678?text=a'],
    ['un número con +', 'https://wa.me/+525512345678?text=a'],
    ['algo que no es texto', 42],
    ['nada', undefined],
  ])('rechaza %s', (_caso, direccion) => {
    // Most rows fail the anchored pattern, including the trailing newline, because $ without the m
    // flag matches only at the very end. Encoded controls such as %0D pass the pattern and are
    // caught after decoding. The sequence %E2%82 has valid hex but is incomplete UTF-8, so
    // decodeURIComponent throws and the error is replaced by this same message.
    expect(() => validarDireccionWhatsApp(direccion)).toThrow(DIRECCION_RECHAZADA);
  });

  it('acepta hasta el tope justo y rechaza un carácter más, con su motivo', () => {
    // padEnd counts the prefix too, so the whole address is exactly 16,384 characters long.
    const justa = `https://wa.me/525512345678?text=`.padEnd(16_384, 'a');
    expect(validarDireccionWhatsApp(justa)).toBe(justa);
    // Length is tested before the pattern, so an otherwise well-formed address gets the message
    // about its size and not the general rejection.
    expect(() => validarDireccionWhatsApp(`${justa}a`)).toThrow(
      'El mensaje de WhatsApp es demasiado largo: no se abrió.',
    );
    expect(() => validarDireccionWhatsApp('https://evil.example/')).toThrow(
      'Solo se abren avisos de WhatsApp (https://wa.me/ con el número y el mensaje): esa dirección no se abrió.',
    );
  });

  it('lo rechazado no llega al programa; lo que no abre se dice en español', async () => {
    const abiertas: string[] = [];
    const abrir = async (d: string) => {
      abiertas.push(d);
    };
    await expect(abrirWhatsApp('https://wa.me.evil.com/525512345678?text=a', abrir)).rejects.toThrow(
      DIRECCION_RECHAZADA,
    );
    // Still empty after the rejection, which proves the check runs before the opener is called and
    // not alongside it.
    expect(abiertas).toEqual([]);
    await expect(abrirWhatsApp(BUENA, abrir)).resolves.toEqual({ abierto: true });
    expect(abiertas).toEqual([BUENA]);
    const falla = async () => {
      throw new Error('no está xdg-open en este equipo');
    };
    // The opener's message is placed between a colon and a final period, so it should not bring
    // its own period.
    await expect(abrirWhatsApp(BUENA, falla)).rejects.toThrow(
      'No se abrió WhatsApp: no está xdg-open en este equipo.',
    );
    // Un fallo sin mensaje se dice igual, sin dos puntos colgando.
    const muda = () => Promise.reject(new Error(''));
    // Anchored at both ends because a plain string would match as a substring and let extra text
    // through.
    await expect(abrirWhatsApp(BUENA, muda)).rejects.toThrow(/^No se abrió WhatsApp\.$/);
  });
});

describe('el programa que abre la dirección', () => {
  // Un programa de mentira que anota cada argumento en su propia línea.
  function programa(codigo = 0): { ruta: string; anotado: string } {
    // The exit code is part of both file names, so the script that succeeds and the one that fails
    // with 3 do not share a log.
    const ruta = join(CARPETA, `abrir-${codigo}.sh`);
    const anotado = join(CARPETA, `anotado-${codigo}.txt`);
    // Brackets mark where each argument begins and ends. An address split in two would leave two
    // bracketed lines instead of one.
    writeFileSync(
      ruta,
      `#!/bin/sh\nfor a in "$@"; do printf '[%s]\\n' "$a" >> '${anotado}'; done\nexit ${codigo}\n`,
    );
    // writeFileSync does not set the execute bit, and without it the script could not be launched
    // directly.
    chmodSync(ruta, 0o755);
    return { ruta, anotado };
  }

  it('recibe la dirección como un solo argumento, tal cual, sin pasar por un shell', async () => {
    const p = programa();
    // Holds literal parentheses and quotes plus encoded $, ; and backticks. A shell would
    // interpret the quotes and parentheses, so finding them intact in the log shows that none took
    // part.
    const direccion = "https://wa.me/525512345678?text=%24(touch%20x)%3B%60id%60'a'";
    await abrirEnlaceSistema(direccion, { TERVALO_ABRIR_ENLACE: p.ruta, PATH: process.env.PATH }, 'linux');
    expect(readFileSync(p.anotado, 'utf8')).toBe(`[${direccion}]\n`);
  });

  it.each([
    ['sale con error', () => programa(3).ruta, 'el navegador o WhatsApp no abrió (código 3)'],
    ['no está', () => join(CARPETA, 'no-existe'), `no está ${join(CARPETA, 'no-existe')} en este equipo`],
  ])('si el programa %s, lo dice', async (_caso, ruta, mensaje) => {
    // The path comes from a function so that the script is written when the test runs, not while
    // the table is being built.
    await expect(
      abrirEnlaceSistema(BUENA, { TERVALO_ABRIR_ENLACE: ruta(), PATH: process.env.PATH }, 'linux'),
    ).rejects.toThrow(mensaje);
  });
});
