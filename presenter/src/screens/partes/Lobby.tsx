/*
 * Shows the waiting room: how to join by code, link or QR image, and who is already in. The link
 * and the QR image come from the same string, built from the address this page was opened with and
 * the room code. Names can be picked for removal when the parent passes onRemover.
 */
import { Smartphone, Users } from 'lucide-react';
import type { ParticipanteTelao, VisaoTelao } from '../../../../common/arena';
import { linkDeEntrada } from '../../sessao';
import { QrCode } from './QrCode';
import { NomeRemovivel } from './Ranking';
import styles from './Lobby.module.css';

/**
 * Caps the names drawn; the remaining players are summed up in one "+ N" entry.
 */
const MAXIMO_NOMES = 60;
/**
 * Host names that mean "this same computer". The IPv6 one is listed with and without brackets,
 * since location.hostname keeps them.
 */
const ENDERECOS_LOCAIS = ['localhost', '127.0.0.1', '[::1]', '::1'];

export function Lobby({
  visao,
  onRemover,
}: {
  visao: VisaoTelao;
  /** When given, each name can be picked to take that player out. */
  onRemover?: ((p: ParticipanteTelao) => void) | undefined;
}) {
  const link = linkDeEntrada(window.location.origin, visao.codigo);
  // Shortened for people to read and type; the QR code gets the full link, because the scheme lets
  // a phone recognise it as a web address.
  const semPrefixo = link.replace(/^https?:\/\//, '');
  // The join link reuses this page's origin, so a loopback host would send each phone to itself.
  // The warning below appears in that case.
  const local = ENDERECOS_LOCAIS.includes(window.location.hostname);
  const nomes = visao.participantes.slice(0, MAXIMO_NOMES);
  // Counted from the room total and not from the list: 75 players with 60 names shown give "+ 15".
  // At zero or below the entry is left out.
  const outros = visao.totalParticipantes - nomes.length;
  const total = visao.totalParticipantes;

  return (
    <div className={styles.lobby}>
      <section className={styles.entrada} aria-label="Como entrar">
        <div className={styles.codigoBloco}>
          <p className={styles.chamada}>
            <Smartphone aria-hidden="true" /> Entre pelo celular com o código
          </p>
          <p
            className={styles.codigo}
            data-testid="codigo-sala"
            aria-label={`Código da sala: ${visao.codigo.split('').join(' ')}`}
          >
            {visao.codigo}
          </p>
          <p className={styles.link}>
            ou abra <strong>{semPrefixo}</strong>
          </p>
          {local && (
            <p className={styles.alerta}>
              Os celulares não alcançam “{window.location.hostname}”: abra este telão pelo endereço de rede do
              computador (o servidor mostra ao iniciar).
            </p>
          )}
        </div>
        <div className={styles.qrCartao}>
          <QrCode className={styles.qr} texto={link} rotulo={`QR code para entrar na sala ${visao.codigo}`} />
          <span>Aponte a câmera</span>
        </div>
      </section>

      <section className={styles.jogadores} aria-label="Jogadores na sala">
        <h2 className={styles.contagem}>
          <Users aria-hidden="true" />
          {total === 0
            ? 'Aguardando jogadores…'
            : total === 1
              ? '1 jogador na sala'
              : `${total} jogadores na sala`}
        </h2>
        {visao.equipes.length > 0 && (
          <ul className={styles.equipes} aria-label="Equipes">
            {visao.equipes.map((e) => (
              <li key={e.nome}>
                {e.nome} <span>{e.membros}</span>
              </li>
            ))}
          </ul>
        )}
        <ul className={styles.nomes} aria-label="Nomes dos jogadores">
          {nomes.map((p) => (
            <li key={p.id}>
              {onRemover ? <NomeRemovivel nome={p.nome} onClick={() => onRemover(p)} /> : p.nome}
            </li>
          ))}
          {outros > 0 && <li className={styles.outros}>+ {outros}</li>}
        </ul>
        <p className={styles.dica}>
          Quando todos entrarem, aperte <kbd>Espaço</kbd> para começar.
        </p>
      </section>
    </div>
  );
}
