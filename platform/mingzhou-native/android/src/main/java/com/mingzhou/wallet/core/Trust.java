package com.mingzhou.wallet.core;

import java.io.ByteArrayInputStream;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import java.security.cert.Certificate;
import java.security.cert.CertificateFactory;
import java.util.ArrayList;
import java.util.List;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import javax.net.ssl.TrustManager;
import javax.net.ssl.TrustManagerFactory;
import javax.net.ssl.X509TrustManager;
import okio.ByteString;

/** Whom a client trusts: only the authorities of one PEM text, or the platform roots. */
public final class Trust {
  private static final Pattern CERTIFICATE =
      Pattern.compile("-----BEGIN CERTIFICATE-----([A-Za-z0-9+/=\\s]+?)-----END CERTIFICATE-----");

  /** Null for the platform roots. */
  private final String pem;

  private Trust(String pem) {
    this.pem = pem;
  }

  public static Trust pinned(String pem) {
    if (pem == null) throw new IllegalArgumentException("A pinned trust needs a PEM text");
    return new Trust(pem);
  }

  public static Trust platform() {
    return new Trust(null);
  }

  public boolean isPinned() {
    return pem != null;
  }

  /** The platform's own roots, as the system's default trust manager holds them. */
  public static X509TrustManager platformRoots() throws GeneralSecurityException {
    TrustManagerFactory factory =
        TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
    factory.init((KeyStore) null);
    return x509(factory.getTrustManagers());
  }

  /** A trust manager over a key store holding the PEM's certificates and nothing else. */
  public static X509TrustManager onlyThese(String pem) throws GeneralSecurityException {
    List<Certificate> certificates = parsePem(pem);
    if (certificates.isEmpty()) {
      throw new GeneralSecurityException("The PEM text holds no certificate");
    }
    KeyStore store = KeyStore.getInstance(KeyStore.getDefaultType());
    try {
      store.load(null, null);
    } catch (java.io.IOException e) {
      throw new GeneralSecurityException("An empty key store cannot be made", e);
    }
    for (int i = 0; i < certificates.size(); i++) {
      store.setCertificateEntry("authority-" + i, certificates.get(i));
    }
    TrustManagerFactory factory =
        TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
    factory.init(store);
    return x509(factory.getTrustManagers());
  }

  /** The PEM text of a pinned trust; null for the platform roots. */
  String pem() {
    return pem;
  }

  // The blocks are cut out here so that both the JVM's and Android's certificate
  // parsers see plain DER, whatever else the PEM text carries.
  static List<Certificate> parsePem(String pem) throws GeneralSecurityException {
    CertificateFactory factory = CertificateFactory.getInstance("X.509");
    List<Certificate> out = new ArrayList<>();
    Matcher matcher = CERTIFICATE.matcher(pem);
    while (matcher.find()) {
      ByteString der = ByteString.decodeBase64(matcher.group(1).replaceAll("\\s+", ""));
      if (der == null) throw new GeneralSecurityException("A certificate block is not Base64");
      out.add(factory.generateCertificate(new ByteArrayInputStream(der.toByteArray())));
    }
    return out;
  }

  private static X509TrustManager x509(TrustManager[] managers) throws GeneralSecurityException {
    for (TrustManager manager : managers) {
      if (manager instanceof X509TrustManager) return (X509TrustManager) manager;
    }
    throw new GeneralSecurityException("No X.509 trust manager");
  }
}
