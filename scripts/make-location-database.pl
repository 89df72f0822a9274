#!/usr/bin/perl
# Writes devkit/service/location-database.mmdb, the reference service's small location database,
# with MaxMind's own writer (Debian: apt-get install libmaxmind-db-writer-perl).
# Run: perl scripts/make-location-database.pl
use strict;
use warnings;
use File::Basename qw(dirname);
use MaxMind::DB::Writer::Tree;

# Documentation address ranges only, so the file can never place a real address.
my @networks = (
    [ '192.0.2.0/24',    'HK', 'Hong Kong' ],
    [ '198.51.100.0/24', 'JP', 'Japan' ],
    [ '203.0.113.0/24',  'DE', 'Germany' ],
    [ '2001:db8::/32',   'SG', 'Singapore' ],
);

my %types = (
    country      => 'map',
    iso_code     => 'utf8_string',
    names        => 'map',
    en           => 'utf8_string',
    # Every byte value once: a file mangled by a text decoding on its way shows at once.
    devkit_check => 'bytes',
);

my $tree = MaxMind::DB::Writer::Tree->new(
    ip_version               => 6,
    record_size              => 24,
    database_type            => 'Quillmere-Country',
    languages                => ['en'],
    description              => { en => 'Quillmere devkit location database (documentation ranges)' },
    map_key_type_callback    => sub { $types{ $_[0] } },
    remove_reserved_networks => 0,
);
for my $n (@networks) {
    my ( $network, $code, $name ) = @$n;
    my %record = ( country => { iso_code => $code, names => { en => $name } } );
    $record{devkit_check} = join( '', map { chr } 0 .. 255 ) if $code eq 'HK';
    $tree->insert_network( $network, \%record );
}

my $out = dirname(__FILE__) . '/../devkit/service/location-database.mmdb';
open my $fh, '>:raw', $out or die "Cannot write $out: $!";
$tree->write_tree($fh);
close $fh or die "Cannot write $out: $!";
print "Wrote $out\n";
